// N-API binding over libVLC 3: one libVLC instance per process, one media player per Engine.
// libVLC threads never wait for JavaScript: frames and events are parked under short locks and
// handed over through one thread-safe function per engine; an untaken frame is overwritten.
#include <napi.h>
#include <vlc/vlc.h>

#include <algorithm>
#include <atomic>
#include <chrono>
#include <condition_variable>
#include <cstdarg>
#include <ctime>
#include <cstdint>
#include <cstdio>
#include <cstring>
#include <deque>
#include <functional>
#include <map>
#include <memory>
#include <mutex>
#include <set>
#include <string>
#include <thread>
#include <vector>

namespace {

std::mutex g_instanceMutex;
libvlc_instance_t* g_instance = nullptr;
std::vector<std::string> g_instanceArgs;
bool g_silentAudio = false;
// libVLC's own log: to this file, at the error level (every level with ORVANTA_ENGINE_DEBUG); none without a file.
std::string g_logPath;
std::mutex g_logMutex;
FILE* g_logFile = nullptr;
int g_logLevel = LIBVLC_ERROR;
// A message is written the first few times it comes; what repeats for ever (a video chain it cannot build,
// a sound server it cannot reach) would otherwise fill the file.
constexpr unsigned kLogRepeats = 3;
std::map<std::string, unsigned> g_logSeen;

void logLine(const char* level, const char* module, const char* text) {
  char stamp[32];
  time_t now = time(nullptr);
  struct tm tmv;
  localtime_r(&now, &tmv);
  strftime(stamp, sizeof stamp, "%Y-%m-%d %H:%M:%S", &tmv);
  fprintf(g_logFile, "%s %s %s: %s\n", stamp, level, module ? module : "vlc", text);
}

void logCb(void*, int level, const libvlc_log_t* ctx, const char* fmt, va_list args) {
  if (level < g_logLevel) return;
  char text[1024];
  vsnprintf(text, sizeof text, fmt, args);
  const char* module = nullptr;
  const char* file = nullptr;
  unsigned line = 0;
  libvlc_log_get_context(ctx, &module, &file, &line);
  const char* name = level >= LIBVLC_ERROR ? "error" : level >= LIBVLC_WARNING ? "warning" : level >= LIBVLC_NOTICE ? "notice" : "debug";
  std::string key = std::string(module ? module : "") + '\x1f' + text;
  std::lock_guard<std::mutex> lock(g_logMutex);
  if (!g_logFile) return;
  if (g_logSeen.size() > 10000) g_logSeen.clear();
  unsigned n = ++g_logSeen[key];
  if (n > kLogRepeats + 1) return;
  if (n > kLogRepeats) {
    std::string note = std::string("left out from now on: ") + (module ? module : "vlc") + ": " + text;
    logLine("note", "orvanta", note.c_str());
  } else {
    logLine(name, module, text);
  }
  fflush(g_logFile);
}

// Silent audio output that still honours volume and mute (tests and CI): samples are dropped.
void silentPlay(void*, const void*, unsigned, int64_t) {}
void silentVolume(void* data, float volume, bool mute);

enum EventType {
  EV_OPENING, EV_BUFFERING, EV_PLAYING, EV_PAUSED, EV_STOPPED, EV_ENDED, EV_ERROR,
  EV_TIME, EV_LENGTH, EV_FIRSTPLAY, EV_TRACKS, EV_FORMAT, EV_RELEASED
};

const char* kEventNames[] = {
  "opening", "buffering", "playing", "paused", "stopped", "ended", "error",
  "timechanged", "lengthchanged", "firstplay", "tracks", "format", "released"
};

struct Event {
  EventType type;
  double value;
};

using Bytes = std::shared_ptr<std::vector<uint8_t>>;

struct Core {
  libvlc_media_player_t* mp = nullptr;

  // Media currently set; guarded because the format callback reads it on the video output thread.
  std::mutex mediaMutex;
  libvlc_media_t* media = nullptr;

  // Frames: the output thread writes into bufs[decodeIdx]; display swaps it with the ready one;
  // takeFrame swaps ready with spare and copies the spare outside the lock.
  std::mutex frameMutex;
  Bytes bufs[3];
  int decodeIdx = 0, readyIdx = 1, spareIdx = 2;
  bool readyValid = false;
  unsigned width = 0, height = 0, chromaW = 0, chromaH = 0;
  unsigned srcWidth = 0, srcHeight = 0;
  double aspect = 0;
  bool aspectKnown = false;  // true once the track reported the picture's own size
  std::chrono::steady_clock::time_point aspectCheckedAt{};  // JavaScript thread only
  uint32_t frameSeq = 0;
  uint32_t readySeq = 0;
  std::atomic<unsigned> maxW{0}, maxH{0};
  std::atomic<uint64_t> displayed{0};
  std::atomic<uint64_t> taken{0};

  // Hand-over to JavaScript.
  std::mutex eventMutex;
  std::deque<Event> events;
  bool wakePending = false;
  bool frameNotify = false;
  bool released = false;
  Napi::ThreadSafeFunction tsfn;

  // Set by libVLC's event threads, reset by the engine's thread when a new item starts.
  std::atomic<bool> sawPlaying{false};
  std::atomic<bool> itemStarted{false};
  std::atomic<bool> sawStream{false};
  // Once per engine: a retry on the same engine (new item, same instance) is not a first play.
  std::atomic<bool> firstPlaySent{false};

  // Player operations run in order on the engine's own thread, so no JS call waits for a stop.
  std::mutex cmdMutex;
  std::condition_variable cmdCv;
  std::deque<std::function<void()>> cmds;
  bool quit = false;
  std::thread worker;
  std::atomic<bool> finished{false};
  // Held by the engine's thread while it works on the player. A stop can wait for ever on a stream that
  // never answers, holding libVLC's player lock: the JavaScript thread only tries this one and, when the
  // engine is busy, answers from what the player said last instead of waiting with the whole process.
  std::mutex playerMutex;
  std::atomic<double> lastTime{0};
  std::atomic<double> lastLength{0};
  std::atomic<float> lastRate{1};

  std::atomic<int> volume{100};
  std::atomic<bool> muted{false};
  // What the silent output was last told by libVLC (-1 until it was told anything).
  std::atomic<int> outVolume{-1};
  std::atomic<bool> outMuted{false};

  // JavaScript thread only.
  Napi::FunctionReference onEvent;
  Napi::FunctionReference onFrame;
  std::unique_ptr<Napi::Promise::Deferred> destroyed;
  bool destroying = false;
  bool joined = false;
  std::string source;
  std::string aspectRatio = "Default";

  void wakeLocked();
  void push(EventType type, double value);
  void enqueue(std::function<void()> fn);
  void run();
  void drain(Napi::Env env);
  void applyAudio();
};

std::mutex g_liveMutex;
std::set<Core*> g_live;
std::condition_variable g_finishedCv;

void silentVolume(void* data, float volume, bool mute) {
  Core* c = static_cast<Core*>(data);
  c->outVolume = static_cast<int>(volume * 100 + 0.5f);
  c->outMuted = mute;
}

void Core::wakeLocked() {
  if (wakePending || released) return;
  wakePending = true;
  tsfn.NonBlockingCall(this, [](Napi::Env env, Napi::Function, Core* core) { core->drain(env); });
}

void Core::push(EventType type, double value) {
  std::lock_guard<std::mutex> lock(eventMutex);
  if (type == EV_TIME || type == EV_BUFFERING || type == EV_TRACKS || type == EV_LENGTH) {
    // Only the latest value of a repeated event matters to JavaScript.
    for (auto it = events.rbegin(); it != events.rend(); ++it) {
      if (it->type == type) { it->value = value; wakeLocked(); return; }
      if (it->type != EV_TIME && it->type != EV_BUFFERING && it->type != EV_TRACKS && it->type != EV_LENGTH) break;
    }
  }
  events.push_back({type, value});
  wakeLocked();
}

void Core::enqueue(std::function<void()> fn) {
  {
    std::lock_guard<std::mutex> lock(cmdMutex);
    if (quit) return;
    cmds.push_back(std::move(fn));
  }
  cmdCv.notify_one();
}

void Core::applyAudio() {
  if (!mp) return;
  libvlc_audio_set_volume(mp, volume.load());
  libvlc_audio_set_mute(mp, muted.load() ? 1 : 0);
}

void vlcEvent(const libvlc_event_t* e, void* opaque);

void Core::run() {
  for (;;) {
    std::function<void()> fn;
    {
      std::unique_lock<std::mutex> lock(cmdMutex);
      cmdCv.wait(lock, [this] { return quit || !cmds.empty(); });
      if (cmds.empty() && quit) break;
      fn = std::move(cmds.front());
      cmds.pop_front();
    }
    std::lock_guard<std::mutex> busy(playerMutex);
    fn();
  }
  std::unique_lock<std::mutex> busy(playerMutex);
  // Teardown: the stop joins the input and output threads; their callbacks only take short locks.
  libvlc_event_manager_t* em = libvlc_media_player_event_manager(mp);
  const libvlc_event_type_t types[] = {
    libvlc_MediaPlayerOpening, libvlc_MediaPlayerBuffering, libvlc_MediaPlayerPlaying,
    libvlc_MediaPlayerPaused, libvlc_MediaPlayerStopped, libvlc_MediaPlayerEndReached,
    libvlc_MediaPlayerEncounteredError, libvlc_MediaPlayerTimeChanged, libvlc_MediaPlayerLengthChanged,
    libvlc_MediaPlayerESAdded, libvlc_MediaPlayerESDeleted, libvlc_MediaPlayerESSelected,
  };
  for (auto t : types) libvlc_event_detach(em, t, vlcEvent, this);
  libvlc_media_player_stop(mp);
  libvlc_media_player_release(mp);
  mp = nullptr;
  {
    std::lock_guard<std::mutex> lock(mediaMutex);
    if (media) libvlc_media_release(media);
    media = nullptr;
  }
  {
    std::lock_guard<std::mutex> lock(eventMutex);
    events.push_back({EV_RELEASED, 0});
    wakeLocked();
    released = true;
  }
  busy.unlock();
  {
    std::lock_guard<std::mutex> lock(g_liveMutex);
    finished = true;
  }
  g_finishedCv.notify_all();
  tsfn.Release();
}

void Core::drain(Napi::Env env) {
  std::deque<Event> evs;
  bool frame;
  bool done = false;
  {
    std::lock_guard<std::mutex> lock(eventMutex);
    wakePending = false;
    evs.swap(events);
    frame = frameNotify;
    frameNotify = false;
  }
  Napi::HandleScope scope(env);
  // Plain N-API calls: while the process exits JavaScript can no longer run, and the wrapper would
  // turn that failure into a fatal error.
  for (const Event& ev : evs) {
    if (ev.type == EV_RELEASED) { done = true; continue; }
    if (destroying || onEvent.IsEmpty()) continue;
    napi_value argv[2] = {Napi::String::New(env, kEventNames[ev.type]), Napi::Number::New(env, ev.value)};
    napi_value result;
    if (napi_call_function(env, env.Undefined(), onEvent.Value(), 2, argv, &result) != napi_ok) return;
  }
  if (frame && !destroying && !onFrame.IsEmpty()) {
    napi_value result;
    if (napi_call_function(env, env.Undefined(), onFrame.Value(), 0, nullptr, &result) != napi_ok) return;
  }
  if (done) {
    if (worker.joinable()) worker.join();
    joined = true;
    {
      std::lock_guard<std::mutex> lock(g_liveMutex);
      g_live.erase(this);
    }
    onEvent.Reset();
    onFrame.Reset();
    if (destroyed) {
      destroyed->Resolve(env.Undefined());
      destroyed.reset();
    }
  }
}

void vlcEvent(const libvlc_event_t* e, void* opaque) {
  Core* c = static_cast<Core*>(opaque);
  switch (e->type) {
    case libvlc_MediaPlayerOpening: c->push(EV_OPENING, 0); break;
    case libvlc_MediaPlayerBuffering: c->push(EV_BUFFERING, e->u.media_player_buffering.new_cache); break;
    case libvlc_MediaPlayerPlaying:
      c->sawPlaying = true;
      c->push(EV_PLAYING, 0);
      c->enqueue([c] { c->applyAudio(); });
      break;
    case libvlc_MediaPlayerPaused: c->push(EV_PAUSED, 0); break;
    case libvlc_MediaPlayerStopped: c->push(EV_STOPPED, 0); break;
    case libvlc_MediaPlayerEndReached:
      // Input that never gave an audio or video stream was not media at all.
      c->push(c->sawStream ? EV_ENDED : EV_ERROR, 0);
      break;
    case libvlc_MediaPlayerEncounteredError: c->push(EV_ERROR, 0); break;
    case libvlc_MediaPlayerTimeChanged:
      if (c->sawPlaying && !c->itemStarted.exchange(true)) {
        c->push(EV_TRACKS, 0);
        if (!c->firstPlaySent.exchange(true)) c->push(EV_FIRSTPLAY, 0);
        // The audio output may only start now and take its level from the defaults.
        c->enqueue([c] { c->applyAudio(); });
      }
      c->push(EV_TIME, static_cast<double>(e->u.media_player_time_changed.new_time));
      break;
    case libvlc_MediaPlayerLengthChanged:
      c->push(EV_LENGTH, static_cast<double>(e->u.media_player_length_changed.new_length));
      break;
    case libvlc_MediaPlayerESAdded:
    case libvlc_MediaPlayerESDeleted:
    case libvlc_MediaPlayerESSelected:
      c->push(EV_TRACKS, 0);
      if (e->type == libvlc_MediaPlayerESAdded && (e->u.media_player_es_changed.i_type == libvlc_track_audio ||
                                                   e->u.media_player_es_changed.i_type == libvlc_track_video))
        c->sawStream = true;
      if (e->type == libvlc_MediaPlayerESAdded && e->u.media_player_es_changed.i_type == libvlc_track_audio)
        c->enqueue([c] { c->applyAudio(); });
      break;
    default: break;
  }
}

// Display aspect of the current video track (sample aspect applied), or 0 when unknown.
double trackAspect(Core* c, unsigned w, unsigned h, unsigned* srcW, unsigned* srcH, bool* known) {
  libvlc_media_t* m;
  {
    std::lock_guard<std::mutex> lock(c->mediaMutex);
    m = c->media;
    if (m) libvlc_media_retain(m);
  }
  double aspect = 0;
  *srcW = w;
  *srcH = h;
  *known = false;
  if (m) {
    libvlc_media_track_t** tracks = nullptr;
    unsigned n = libvlc_media_tracks_get(m, &tracks);
    for (unsigned i = 0; i < n; i++) {
      libvlc_media_track_t* t = tracks[i];
      if (t->i_type != libvlc_track_video || !t->video) continue;
      unsigned sn = t->video->i_sar_num, sd = t->video->i_sar_den;
      if (sn == 0 || sd == 0) sn = sd = 1;
      // The decoder's buffer may be taller than the picture (padding); the track knows the picture.
      unsigned tw = t->video->i_width, th = t->video->i_height;
      if (getenv("ORVANTA_ENGINE_DEBUG")) fprintf(stderr, "track %ux%u sar %u:%u\n", tw, th, sn, sd);
      if (tw > 0 && th > 0 && tw <= w && th <= h) { *srcW = tw; *srcH = th; *known = true; }
      aspect = (static_cast<double>(*srcW) * sn) / (static_cast<double>(*srcH) * sd);
      break;
    }
    if (n) libvlc_media_tracks_release(tracks, n);
    libvlc_media_release(m);
  }
  if (aspect <= 0 && h > 0) aspect = static_cast<double>(w) / h;
  return aspect;
}

unsigned formatCb(void** opaque, char* chroma, unsigned* width, unsigned* height, unsigned* pitches, unsigned* lines) {
  Core* c = static_cast<Core*>(*opaque);
  unsigned sw = *width, sh = *height, srcW, srcH;
  if (sw == 0 || sh == 0) return 0;
  if (getenv("ORVANTA_ENGINE_DEBUG")) fprintf(stderr, "format %ux%u max %ux%u\n", sw, sh, c->maxW.load(), c->maxH.load());
  bool known;
  double aspect = trackAspect(c, sw, sh, &srcW, &srcH, &known);
  // Fit the displayed picture into the requested box; never scale up.
  // Ask for the picture's own size (without the decoder's padding) when the track tells it.
  sw = srcW;
  sh = srcH;
  double dispW = aspect * sh, dispH = sh;
  double scale = 1.0;
  unsigned mw = c->maxW.load(), mh = c->maxH.load();
  if (mw > 0 && dispW > mw) scale = std::min(scale, mw / dispW);
  if (mh > 0 && dispH > mh) scale = std::min(scale, mh / dispH);
  unsigned ow = sw, oh = sh;
  if (scale < 1.0) {
    ow = static_cast<unsigned>(sw * scale + 0.5) & ~1u;
    oh = static_cast<unsigned>(sh * scale + 0.5) & ~1u;
    if (ow < 2) ow = 2;
    if (oh < 2) oh = 2;
  }
  unsigned cw = (ow + 1) / 2, ch = (oh + 1) / 2;
  std::memcpy(chroma, "I420", 4);
  *width = ow;
  *height = oh;
  pitches[0] = ow; lines[0] = oh;
  pitches[1] = cw; lines[1] = ch;
  pitches[2] = cw; lines[2] = ch;
  size_t size = static_cast<size_t>(ow) * oh + 2 * static_cast<size_t>(cw) * ch;
  {
    std::lock_guard<std::mutex> lock(c->frameMutex);
    for (auto& b : c->bufs) b = std::make_shared<std::vector<uint8_t>>(size + 64);
    c->decodeIdx = 0; c->readyIdx = 1; c->spareIdx = 2;
    c->readyValid = false;
    c->width = ow; c->height = oh; c->chromaW = cw; c->chromaH = ch;
    c->srcWidth = sw; c->srcHeight = sh;
    c->aspect = aspect;
    c->aspectKnown = known;
  }
  c->push(EV_FORMAT, aspect);
  return 1;
}

void cleanupCb(void* opaque) {
  Core* c = static_cast<Core*>(opaque);
  std::lock_guard<std::mutex> lock(c->frameMutex);
  c->readyValid = false;
  c->width = c->height = 0;
}

void* lockCb(void* opaque, void** planes) {
  Core* c = static_cast<Core*>(opaque);
  std::lock_guard<std::mutex> lock(c->frameMutex);
  uint8_t* base = c->bufs[c->decodeIdx]->data();
  size_t y = static_cast<size_t>(c->width) * c->height;
  size_t uv = static_cast<size_t>(c->chromaW) * c->chromaH;
  planes[0] = base;
  planes[1] = base + y;
  planes[2] = base + y + uv;
  return reinterpret_cast<void*>(static_cast<intptr_t>(c->decodeIdx + 1));
}

void displayCb(void* opaque, void* picture) {
  Core* c = static_cast<Core*>(opaque);
  int idx = static_cast<int>(reinterpret_cast<intptr_t>(picture)) - 1;
  bool notify = false;
  {
    std::lock_guard<std::mutex> lock(c->frameMutex);
    if (idx != c->decodeIdx || c->width == 0) return;
    std::swap(c->decodeIdx, c->readyIdx);
    c->readyValid = true;
    c->readySeq = ++c->frameSeq;
  }
  c->displayed++;
  {
    std::lock_guard<std::mutex> lock(c->eventMutex);
    if (!c->frameNotify) { c->frameNotify = true; notify = true; }
    if (notify) c->wakeLocked();
  }
}

std::string stateName(libvlc_state_t s) {
  switch (s) {
    case libvlc_NothingSpecial: return "idle";
    case libvlc_Opening: return "opening";
    case libvlc_Buffering: return "buffering";
    case libvlc_Playing: return "playing";
    case libvlc_Paused: return "paused";
    case libvlc_Stopped: return "stopped";
    case libvlc_Ended: return "ended";
    case libvlc_Error: return "error";
  }
  return "idle";
}

libvlc_instance_t* instance(Napi::Env env) {
  std::lock_guard<std::mutex> lock(g_instanceMutex);
  if (g_instance) return g_instance;
  std::vector<std::string> args = {"--no-video-title-show", "--quiet", "--no-osd", "--no-snapshot-preview",
                                   "--no-sub-autodetect-file", "--no-xlib", "--avcodec-hw=none",
                                   // libavformat opens what it is given by name: only network protocols.
                                   "--avio-options={protocol_whitelist=\"rtmp,rtmps,rtmpt,rtmpts,rtmpe,rtmpte,tcp,tls\"}",
                                   "--avformat-options={protocol_whitelist=\"http,https,tcp,tls,crypto\"}"};
  for (auto& a : g_instanceArgs) args.push_back(a);
  if (getenv("ORVANTA_ENGINE_DEBUG")) {
    args.erase(std::remove(args.begin(), args.end(), std::string("--quiet")), args.end());
    args.push_back("--verbose=2");
  }
  std::vector<const char*> argv;
  for (auto& a : args) argv.push_back(a.c_str());
  g_instance = libvlc_new(static_cast<int>(argv.size()), argv.data());
  if (!g_instance) {
    const char* msg = libvlc_errmsg();
    Napi::Error::New(env, std::string("libVLC could not start") + (msg ? ": " + std::string(msg) : "")).ThrowAsJavaScriptException();
    return g_instance;
  }
  if (!g_logPath.empty()) {
    std::lock_guard<std::mutex> lock(g_logMutex);
    g_logFile = fopen(g_logPath.c_str(), "a");
    if (getenv("ORVANTA_ENGINE_DEBUG")) g_logLevel = LIBVLC_DEBUG;
  }
  // The log goes to the file, or nowhere: never to the terminal.
  libvlc_log_set(g_instance, logCb, nullptr);
  return g_instance;
}

class Engine : public Napi::ObjectWrap<Engine> {
 public:
  static Napi::Function Init(Napi::Env env) {
    return DefineClass(env, "Engine", {
      InstanceMethod<&Engine::SetMedia>("setMedia"),
      InstanceMethod<&Engine::ClearMedia>("clearMedia"),
      InstanceMethod<&Engine::Play>("play"),
      InstanceMethod<&Engine::Pause>("pause"),
      InstanceMethod<&Engine::Stop>("stop"),
      InstanceMethod<&Engine::GetTime>("getTime"),
      InstanceMethod<&Engine::SetTime>("setTime"),
      InstanceMethod<&Engine::GetLength>("getLength"),
      InstanceMethod<&Engine::GetState>("getState"),
      InstanceMethod<&Engine::GetVolume>("getVolume"),
      InstanceMethod<&Engine::SetVolume>("setVolume"),
      InstanceMethod<&Engine::GetMuted>("getMuted"),
      InstanceMethod<&Engine::SetMuted>("setMuted"),
      InstanceMethod<&Engine::GetRate>("getRate"),
      InstanceMethod<&Engine::SetRate>("setRate"),
      InstanceMethod<&Engine::GetAspectRatio>("getAspectRatio"),
      InstanceMethod<&Engine::SetAspectRatio>("setAspectRatio"),
      InstanceMethod<&Engine::AudioTracks>("audioTracks"),
      InstanceMethod<&Engine::SubtitleTracks>("subtitleTracks"),
      InstanceMethod<&Engine::SetAudioTrack>("setAudioTrack"),
      InstanceMethod<&Engine::SetSubtitleTrack>("setSubtitleTrack"),
      InstanceMethod<&Engine::SetMaxSize>("setMaxSize"),
      InstanceMethod<&Engine::TakeFrame>("takeFrame"),
      InstanceMethod<&Engine::TakeFrameInto>("takeFrameInto"),
      InstanceMethod<&Engine::FrameReady>("frameReady"),
      InstanceMethod<&Engine::Stats>("stats"),
      InstanceMethod<&Engine::GetSource>("getSource"),
      InstanceMethod<&Engine::Destroy>("destroy"),
    });
  }

  Engine(const Napi::CallbackInfo& info) : Napi::ObjectWrap<Engine>(info) {
    Napi::Env env = info.Env();
    if (info.Length() < 1 || !info[0].IsObject()) {
      Napi::TypeError::New(env, "Engine needs an options object").ThrowAsJavaScriptException();
      return;
    }
    Napi::Object opts = info[0].As<Napi::Object>();
    libvlc_instance_t* inst = instance(env);
    if (!inst) return;
    core_ = std::make_shared<Core>();
    Core* c = core_.get();
    if (opts.Get("onEvent").IsFunction()) c->onEvent = Napi::Persistent(opts.Get("onEvent").As<Napi::Function>());
    if (opts.Get("onFrame").IsFunction()) c->onFrame = Napi::Persistent(opts.Get("onFrame").As<Napi::Function>());
    if (opts.Get("maxWidth").IsNumber()) c->maxW = opts.Get("maxWidth").As<Napi::Number>().Uint32Value();
    if (opts.Get("maxHeight").IsNumber()) c->maxH = opts.Get("maxHeight").As<Napi::Number>().Uint32Value();

    c->mp = libvlc_media_player_new(inst);
    if (!c->mp) {
      Napi::Error::New(env, "libVLC could not create a media player").ThrowAsJavaScriptException();
      core_.reset();
      return;
    }
    if (g_silentAudio) {
      libvlc_audio_set_callbacks(c->mp, silentPlay, nullptr, nullptr, nullptr, nullptr, c);
      libvlc_audio_set_volume_callback(c->mp, silentVolume);
      libvlc_audio_set_format(c->mp, "S16N", 48000, 2);
    }
    libvlc_video_set_callbacks(c->mp, lockCb, nullptr, displayCb, c);
    libvlc_video_set_format_callbacks(c->mp, formatCb, cleanupCb);
    libvlc_event_manager_t* em = libvlc_media_player_event_manager(c->mp);
    const libvlc_event_type_t types[] = {
      libvlc_MediaPlayerOpening, libvlc_MediaPlayerBuffering, libvlc_MediaPlayerPlaying,
      libvlc_MediaPlayerPaused, libvlc_MediaPlayerStopped, libvlc_MediaPlayerEndReached,
      libvlc_MediaPlayerEncounteredError, libvlc_MediaPlayerTimeChanged, libvlc_MediaPlayerLengthChanged,
      libvlc_MediaPlayerESAdded, libvlc_MediaPlayerESDeleted, libvlc_MediaPlayerESSelected,
    };
    for (auto t : types) libvlc_event_attach(em, t, vlcEvent, c);

    // The context keeps the core alive until the last queued hand-over has run.
    auto* keep = new std::shared_ptr<Core>(core_);
    c->tsfn = Napi::ThreadSafeFunction::New(
        env, Napi::Function::New(env, [](const Napi::CallbackInfo&) {}), "orvanta-engine", 0, 1, keep,
        [](Napi::Env, std::shared_ptr<Core>* k) { delete k; });
    c->tsfn.Unref(env);
    {
      std::lock_guard<std::mutex> lock(g_liveMutex);
      g_live.insert(c);
    }
    c->worker = std::thread([c] { c->run(); });
  }

  ~Engine() override {
    // A collected engine that was never destroyed still stops and frees its player.
    if (core_ && !core_->destroying) {
      core_->destroying = true;
      { std::lock_guard<std::mutex> lock(core_->cmdMutex); core_->quit = true; }
      core_->cmdCv.notify_one();
      if (core_->worker.joinable()) core_->worker.detach();
    }
  }

 private:
  std::shared_ptr<Core> core_;

  bool alive(const Napi::CallbackInfo& info) {
    if (!core_ || core_->destroying) {
      Napi::Error::New(info.Env(), "engine destroyed").ThrowAsJavaScriptException();
      return false;
    }
    return true;
  }

  Napi::Value SetMedia(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    if (info.Length() < 1 || !info[0].IsString()) {
      Napi::TypeError::New(info.Env(), "setMedia needs a URL").ThrowAsJavaScriptException();
      return info.Env().Undefined();
    }
    std::string url = info[0].As<Napi::String>().Utf8Value();
    bool autoplay = info.Length() < 2 || info[1].ToBoolean().Value();
    // Only the two HTTP options a playlist may give a stream; the host has checked their text.
    std::vector<std::string> httpOptions;
    if (info.Length() >= 3 && info[2].IsObject()) {
      Napi::Object o = info[2].As<Napi::Object>();
      if (o.Get("userAgent").IsString()) httpOptions.push_back(":http-user-agent=" + o.Get("userAgent").As<Napi::String>().Utf8Value());
      if (o.Get("referrer").IsString()) httpOptions.push_back(":http-referrer=" + o.Get("referrer").As<Napi::String>().Utf8Value());
    }
    core_->source = url;
    Core* c = core_.get();
    c->enqueue([c, url, autoplay, httpOptions] {
      libvlc_media_t* m = libvlc_media_new_location(g_instance, url.c_str());
      if (!m) { c->push(EV_ERROR, 0); return; }
      libvlc_media_add_option(m, ":no-sub-autodetect-file");
      for (const std::string& opt : httpOptions) libvlc_media_add_option(m, opt.c_str());
      c->sawPlaying = false;
      c->itemStarted = false;
      c->sawStream = false;
      libvlc_media_player_set_media(c->mp, m);
      libvlc_media_t* old;
      {
        std::lock_guard<std::mutex> lock(c->mediaMutex);
        old = c->media;
        c->media = m;
      }
      if (old) libvlc_media_release(old);
      if (autoplay) libvlc_media_player_play(c->mp);
    });
    return info.Env().Undefined();
  }

  Napi::Value ClearMedia(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    core_->source.clear();
    Core* c = core_.get();
    c->enqueue([c] {
      libvlc_media_player_stop(c->mp);
      libvlc_media_player_set_media(c->mp, nullptr);
      libvlc_media_t* old;
      {
        std::lock_guard<std::mutex> lock(c->mediaMutex);
        old = c->media;
        c->media = nullptr;
      }
      if (old) libvlc_media_release(old);
    });
    return info.Env().Undefined();
  }

  Napi::Value Play(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    Core* c = core_.get();
    c->enqueue([c] {
      if (libvlc_media_player_get_state(c->mp) == libvlc_Paused) libvlc_media_player_set_pause(c->mp, 0);
      else libvlc_media_player_play(c->mp);
    });
    return info.Env().Undefined();
  }

  Napi::Value Pause(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    Core* c = core_.get();
    c->enqueue([c] { libvlc_media_player_set_pause(c->mp, 1); });
    return info.Env().Undefined();
  }

  Napi::Value Stop(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    Core* c = core_.get();
    c->enqueue([c] { libvlc_media_player_stop(c->mp); });
    return info.Env().Undefined();
  }

  Napi::Value GetTime(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    std::unique_lock<std::mutex> idle(core_->playerMutex, std::try_to_lock);
    if (idle.owns_lock()) {
      libvlc_time_t t = libvlc_media_player_get_time(core_->mp);
      core_->lastTime = t < 0 ? 0 : static_cast<double>(t);
    }
    return Napi::Number::New(info.Env(), core_->lastTime.load());
  }

  Napi::Value SetTime(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    double ms = info.Length() > 0 ? info[0].ToNumber().DoubleValue() : 0;
    if (!(ms >= 0)) ms = 0;
    Core* c = core_.get();
    c->enqueue([c, ms] { libvlc_media_player_set_time(c->mp, static_cast<libvlc_time_t>(ms)); });
    return info.Env().Undefined();
  }

  Napi::Value GetLength(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    std::unique_lock<std::mutex> idle(core_->playerMutex, std::try_to_lock);
    if (idle.owns_lock()) {
      libvlc_time_t t = libvlc_media_player_get_length(core_->mp);
      core_->lastLength = t < 0 ? 0 : static_cast<double>(t);
    }
    return Napi::Number::New(info.Env(), core_->lastLength.load());
  }

  Napi::Value GetState(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    return Napi::String::New(info.Env(), stateName(libvlc_media_player_get_state(core_->mp)));
  }

  // The level the silent output received when there is one, else the level set.
  Napi::Value GetVolume(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    int out = core_->outVolume.load();
    return Napi::Number::New(info.Env(), out >= 0 ? out : core_->volume.load());
  }

  Napi::Value SetVolume(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    double v = info.Length() > 0 ? info[0].ToNumber().DoubleValue() : 100;
    if (!(v >= 0)) v = 0;
    if (v > 200) v = 200;
    core_->volume = static_cast<int>(v + 0.5);
    Core* c = core_.get();
    c->enqueue([c] { c->applyAudio(); });
    return info.Env().Undefined();
  }

  Napi::Value GetMuted(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    bool m = core_->outVolume.load() >= 0 ? core_->outMuted.load() : core_->muted.load();
    return Napi::Boolean::New(info.Env(), m);
  }

  Napi::Value SetMuted(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    core_->muted = info.Length() > 0 && info[0].ToBoolean().Value();
    Core* c = core_.get();
    c->enqueue([c] { c->applyAudio(); });
    return info.Env().Undefined();
  }

  Napi::Value GetRate(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    std::unique_lock<std::mutex> idle(core_->playerMutex, std::try_to_lock);
    if (idle.owns_lock()) core_->lastRate = libvlc_media_player_get_rate(core_->mp);
    return Napi::Number::New(info.Env(), core_->lastRate.load());
  }

  Napi::Value SetRate(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    double r = info.Length() > 0 ? info[0].ToNumber().DoubleValue() : 1;
    if (!(r > 0)) {
      Napi::RangeError::New(info.Env(), "rate must be above 0").ThrowAsJavaScriptException();
      return info.Env().Undefined();
    }
    Core* c = core_.get();
    c->enqueue([c, r] { libvlc_media_player_set_rate(c->mp, static_cast<float>(r)); });
    return info.Env().Undefined();
  }

  Napi::Value GetAspectRatio(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    return Napi::String::New(info.Env(), core_->aspectRatio);
  }

  Napi::Value SetAspectRatio(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    core_->aspectRatio = info.Length() > 0 && info[0].IsString() ? info[0].As<Napi::String>().Utf8Value() : "Default";
    return info.Env().Undefined();
  }

  // Index 0 is libVLC's "Disable" entry; the rest follow libVLC's own order.
  Napi::Value TrackList(Napi::Env env, libvlc_track_description_t* list, int current, libvlc_track_type_t type) {
    Napi::Object out = Napi::Object::New(env);
    Napi::Array arr = Napi::Array::New(env);
    libvlc_media_track_t** tracks = nullptr;
    unsigned nTracks = 0;
    libvlc_media_t* m;
    {
      std::lock_guard<std::mutex> lock(core_->mediaMutex);
      m = core_->media;
      if (m) libvlc_media_retain(m);
    }
    if (m) nTracks = libvlc_media_tracks_get(m, &tracks);
    uint32_t i = 0;
    int currentIndex = 0;
    bool sawDisable = false;
    for (libvlc_track_description_t* d = list; d; d = d->p_next) {
      if (d->i_id == -1) sawDisable = true;
      if (i == 0 && d->i_id != -1) {
        // No disable entry in the list: keep index 0 as "no track" all the same.
        Napi::Object off = Napi::Object::New(env);
        off.Set("id", -1);
        off.Set("name", "Disable");
        off.Set("language", "Disable");
        arr.Set(i++, off);
        sawDisable = true;
      }
      Napi::Object o = Napi::Object::New(env);
      o.Set("id", d->i_id);
      std::string name = d->psz_name ? d->psz_name : "";
      o.Set("name", name);
      std::string code;
      for (unsigned k = 0; k < nTracks; k++) {
        if (tracks[k]->i_type == type && tracks[k]->i_id == d->i_id && tracks[k]->psz_language) {
          code = tracks[k]->psz_language;
        }
      }
      o.Set("language", name);
      o.Set("code", code);
      if (d->i_id == current) currentIndex = static_cast<int>(i);
      arr.Set(i++, o);
    }
    (void)sawDisable;
    if (nTracks) libvlc_media_tracks_release(tracks, nTracks);
    if (m) libvlc_media_release(m);
    out.Set("tracks", arr);
    out.Set("current", currentIndex);
    return out;
  }

  Napi::Value AudioTracks(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    std::unique_lock<std::mutex> idle(core_->playerMutex, std::try_to_lock);
    if (!idle.owns_lock()) return TrackList(info.Env(), nullptr, -1, libvlc_track_audio);
    libvlc_track_description_t* list = libvlc_audio_get_track_description(core_->mp);
    int current = libvlc_audio_get_track(core_->mp);
    Napi::Value v = TrackList(info.Env(), list, current, libvlc_track_audio);
    if (list) libvlc_track_description_list_release(list);
    return v;
  }

  Napi::Value SubtitleTracks(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    std::unique_lock<std::mutex> idle(core_->playerMutex, std::try_to_lock);
    if (!idle.owns_lock()) return TrackList(info.Env(), nullptr, -1, libvlc_track_text);
    libvlc_track_description_t* list = libvlc_video_get_spu_description(core_->mp);
    int current = libvlc_video_get_spu(core_->mp);
    Napi::Value v = TrackList(info.Env(), list, current, libvlc_track_text);
    if (list) libvlc_track_description_list_release(list);
    return v;
  }

  // Maps an engine index to libVLC's track id through the description list at the time of the call.
  static int idAt(libvlc_track_description_t* list, int index) {
    int i = 0;
    if (list && list->i_id != -1) {
      if (index == 0) return -1;
      i = 1;
    }
    for (libvlc_track_description_t* d = list; d; d = d->p_next, i++) {
      if (i == index) return d->i_id;
    }
    return -2;
  }

  Napi::Value SetAudioTrack(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    int index = info.Length() > 0 ? info[0].ToNumber().Int32Value() : 0;
    std::unique_lock<std::mutex> idle(core_->playerMutex, std::try_to_lock);
    if (!idle.owns_lock()) return Napi::Boolean::New(info.Env(), false);
    libvlc_track_description_t* list = libvlc_audio_get_track_description(core_->mp);
    int id = idAt(list, index);
    if (list) libvlc_track_description_list_release(list);
    if (id == -2) return Napi::Boolean::New(info.Env(), false);
    Core* c = core_.get();
    c->enqueue([c, id] { libvlc_audio_set_track(c->mp, id); });
    return Napi::Boolean::New(info.Env(), true);
  }

  Napi::Value SetSubtitleTrack(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    int index = info.Length() > 0 ? info[0].ToNumber().Int32Value() : 0;
    std::unique_lock<std::mutex> idle(core_->playerMutex, std::try_to_lock);
    if (!idle.owns_lock()) return Napi::Boolean::New(info.Env(), false);
    libvlc_track_description_t* list = libvlc_video_get_spu_description(core_->mp);
    int id = idAt(list, index);
    if (list) libvlc_track_description_list_release(list);
    if (id == -2) return Napi::Boolean::New(info.Env(), false);
    Core* c = core_.get();
    c->enqueue([c, id] { libvlc_video_set_spu(c->mp, id); });
    return Napi::Boolean::New(info.Env(), true);
  }

  // New bounds apply to the next video format; a restart of the video track makes one now
  // when the output size would change.
  Napi::Value SetMaxSize(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    unsigned w = info.Length() > 0 ? info[0].ToNumber().Uint32Value() : 0;
    unsigned h = info.Length() > 1 ? info[1].ToNumber().Uint32Value() : 0;
    Core* c = core_.get();
    unsigned oldW = c->maxW.exchange(w), oldH = c->maxH.exchange(h);
    if (oldW == w && oldH == h) return Napi::Boolean::New(info.Env(), false);
    bool restart = false;
    {
      std::lock_guard<std::mutex> lock(c->frameMutex);
      if (c->width > 0 && c->srcHeight > 0) {
        double dispW = c->aspect * c->srcHeight, dispH = c->srcHeight, scale = 1.0;
        if (w > 0 && dispW > w) scale = std::min(scale, w / dispW);
        if (h > 0 && dispH > h) scale = std::min(scale, h / dispH);
        unsigned nh = scale < 1.0 ? (static_cast<unsigned>(c->srcHeight * scale + 0.5) & ~1u) : c->srcHeight;
        restart = nh != c->height;
      }
    }
    if (restart) {
      c->enqueue([c] {
        int id = libvlc_video_get_track(c->mp);
        if (id < 0) return;
        libvlc_video_set_track(c->mp, -1);
        libvlc_video_set_track(c->mp, id);
      });
    }
    return Napi::Boolean::New(info.Env(), restart);
  }

  Napi::Value FrameReady(const Napi::CallbackInfo& info) {
    if (!core_ || core_->destroying) return Napi::Boolean::New(info.Env(), false);
    std::lock_guard<std::mutex> lock(core_->frameMutex);
    return Napi::Boolean::New(info.Env(), core_->readyValid);
  }

  // Some demuxers learn the picture size only once decoding runs; the buffer may carry padding
  // that libVLC stretched into the frame, so the display aspect must come from the picture size.
  static void refreshAspect(Core* c, double* aspect) {
    auto now = std::chrono::steady_clock::now();
    if (c->aspectKnown || now - c->aspectCheckedAt <= std::chrono::milliseconds(40)) return;
    c->aspectCheckedAt = now;
    unsigned sw, sh, vw, vh;
    {
      std::lock_guard<std::mutex> lock(c->frameMutex);
      sw = c->srcWidth; sh = c->srcHeight;
    }
    bool known = false;
    double a = trackAspect(c, sw, sh, &vw, &vh, &known);
    if (known) {
      std::lock_guard<std::mutex> lock(c->frameMutex);
      c->aspect = a;
      c->aspectKnown = true;
      *aspect = a;
    }
  }

  // Newest frame or null: {data: Buffer (headerBytes free, then Y, U, V), width, height, aspect, seq}.
  Napi::Value TakeFrame(const Napi::CallbackInfo& info) {
    Napi::Env env = info.Env();
    if (!core_ || core_->destroying) return env.Null();
    uint32_t header = info.Length() > 0 && info[0].IsNumber() ? info[0].As<Napi::Number>().Uint32Value() : 0;
    Core* c = core_.get();
    Bytes buf;
    unsigned w, h, cw, ch;
    double aspect;
    uint32_t seq;
    {
      std::lock_guard<std::mutex> lock(c->frameMutex);
      if (!c->readyValid) return env.Null();
      std::swap(c->readyIdx, c->spareIdx);
      c->readyValid = false;
      buf = c->bufs[c->spareIdx];
      w = c->width; h = c->height; cw = c->chromaW; ch = c->chromaH;
      aspect = c->aspect;
      seq = c->readySeq;
    }
    refreshAspect(c, &aspect);
    size_t size = static_cast<size_t>(w) * h + 2 * static_cast<size_t>(cw) * ch;
    Napi::Buffer<uint8_t> out = Napi::Buffer<uint8_t>::New(env, header + size);
    std::memset(out.Data(), 0, header);
    std::memcpy(out.Data() + header, buf->data(), size);
    c->taken++;
    Napi::Object o = Napi::Object::New(env);
    o.Set("data", out);
    o.Set("width", w);
    o.Set("height", h);
    o.Set("aspect", aspect);
    o.Set("seq", seq);
    return o;
  }

  // Newest frame copied straight into a buffer of the caller's, laid out as messages: every
  // `partBytes` of picture follow `headerBytes` left free for that message's header. One copy, no
  // allocation. {width, height, aspect, seq, total, needed} or null; needed > buffer size: nothing copied.
  Napi::Value TakeFrameInto(const Napi::CallbackInfo& info) {
    Napi::Env env = info.Env();
    if (!core_ || core_->destroying || info.Length() < 3 || !info[0].IsBuffer()) return env.Null();
    Napi::Buffer<uint8_t> target = info[0].As<Napi::Buffer<uint8_t>>();
    size_t partBytes = info[1].As<Napi::Number>().Uint32Value();
    size_t headerBytes = info[2].As<Napi::Number>().Uint32Value();
    if (partBytes == 0) return env.Null();
    Core* c = core_.get();
    Bytes buf;
    unsigned w, h, cw, ch;
    double aspect;
    uint32_t seq;
    {
      std::lock_guard<std::mutex> lock(c->frameMutex);
      if (!c->readyValid) return env.Null();
      w = c->width; h = c->height; cw = c->chromaW; ch = c->chromaH;
      size_t size = static_cast<size_t>(w) * h + 2 * static_cast<size_t>(cw) * ch;
      size_t parts = (size + partBytes - 1) / partBytes;
      size_t needed = size + parts * headerBytes;
      if (needed > target.Length()) {
        Napi::Object o = Napi::Object::New(env);
        o.Set("needed", static_cast<double>(needed));
        return o;
      }
      std::swap(c->readyIdx, c->spareIdx);
      c->readyValid = false;
      buf = c->bufs[c->spareIdx];
      aspect = c->aspect;
      seq = c->readySeq;
    }
    refreshAspect(c, &aspect);
    size_t size = static_cast<size_t>(w) * h + 2 * static_cast<size_t>(cw) * ch;
    const uint8_t* src = buf->data();
    uint8_t* dst = target.Data();
    size_t parts = 0;
    for (size_t off = 0; off < size; off += partBytes, parts++) {
      size_t n = std::min(partBytes, size - off);
      std::memcpy(dst + parts * (partBytes + headerBytes) + headerBytes, src + off, n);
    }
    c->taken++;
    Napi::Object o = Napi::Object::New(env);
    o.Set("width", w);
    o.Set("height", h);
    o.Set("aspect", aspect);
    o.Set("seq", seq);
    o.Set("total", static_cast<double>(size));
    o.Set("needed", static_cast<double>(size + parts * headerBytes));
    return o;
  }

  Napi::Value Stats(const Napi::CallbackInfo& info) {
    Napi::Env env = info.Env();
    if (!alive(info)) return env.Undefined();
    Napi::Object o = Napi::Object::New(env);
    libvlc_media_stats_t st{};
    bool have = false;
    {
      std::lock_guard<std::mutex> lock(core_->mediaMutex);
      if (core_->media) have = libvlc_media_get_stats(core_->media, &st) != 0;
    }
    o.Set("decoded", have ? st.i_decoded_video : 0);
    o.Set("lost", have ? st.i_lost_pictures : 0);
    o.Set("vlcDisplayed", have ? st.i_displayed_pictures : 0);
    o.Set("displayed", static_cast<double>(core_->displayed.load()));
    o.Set("taken", static_cast<double>(core_->taken.load()));
    std::lock_guard<std::mutex> lock(core_->frameMutex);
    o.Set("width", core_->width);
    o.Set("height", core_->height);
    o.Set("aspect", core_->aspect);
    return o;
  }

  Napi::Value GetSource(const Napi::CallbackInfo& info) {
    if (!alive(info)) return info.Env().Undefined();
    return Napi::String::New(info.Env(), core_->source);
  }

  // Stops and releases the player on the engine's thread; the promise settles once it is gone.
  Napi::Value Destroy(const Napi::CallbackInfo& info) {
    Napi::Env env = info.Env();
    auto deferred = Napi::Promise::Deferred::New(env);
    if (!core_ || core_->destroying) {
      deferred.Resolve(env.Undefined());
      return deferred.Promise();
    }
    Core* c = core_.get();
    c->destroying = true;
    c->destroyed = std::make_unique<Napi::Promise::Deferred>(deferred);
    c->tsfn.Ref(env);
    {
      std::lock_guard<std::mutex> lock(c->cmdMutex);
      c->quit = true;
      c->cmds.clear();
    }
    c->cmdCv.notify_one();
    return deferred.Promise();
  }
};

Napi::Value Configure(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  std::lock_guard<std::mutex> lock(g_instanceMutex);
  if (g_instance) return Napi::Boolean::New(env, false);
  g_instanceArgs.clear();
  if (info.Length() > 0 && info[0].IsArray()) {
    Napi::Array a = info[0].As<Napi::Array>();
    for (uint32_t i = 0; i < a.Length(); i++) g_instanceArgs.push_back(a.Get(i).ToString().Utf8Value());
  }
  g_silentAudio = false;
  g_logPath.clear();
  if (info.Length() > 1 && info[1].IsObject()) {
    Napi::Object o = info[1].As<Napi::Object>();
    g_silentAudio = o.Get("silentAudio").ToBoolean().Value();
    Napi::Value log = o.Get("logFile");
    if (log.IsString()) g_logPath = log.As<Napi::String>().Utf8Value();
  }
  return Napi::Boolean::New(env, true);
}

Napi::Value Version(const Napi::CallbackInfo& info) {
  return Napi::String::New(info.Env(), libvlc_get_version());
}

Napi::Value LiveCount(const Napi::CallbackInfo& info) {
  std::lock_guard<std::mutex> lock(g_liveMutex);
  return Napi::Number::New(info.Env(), static_cast<double>(g_live.size()));
}

// At process exit, stop every player before libVLC's threads outlive the environment.
void Cleanup(void*) {
  std::vector<Core*> live;
  {
    std::lock_guard<std::mutex> lock(g_liveMutex);
    live.assign(g_live.begin(), g_live.end());
  }
  for (Core* c : live) {
    {
      std::lock_guard<std::mutex> lock(c->cmdMutex);
      c->quit = true;
      c->cmds.clear();
    }
    c->cmdCv.notify_one();
  }
  // A player whose stop never ends is left behind rather than keeping the process from exiting.
  auto until = std::chrono::steady_clock::now() + std::chrono::seconds(3);
  {
    std::unique_lock<std::mutex> lock(g_liveMutex);
    g_finishedCv.wait_until(lock, until, [&live] {
      for (Core* c : live) if (!c->finished) return false;
      return true;
    });
  }
  for (Core* c : live) {
    if (c->joined || !c->worker.joinable()) continue;
    if (c->finished) c->worker.join();
    else c->worker.detach();
  }
}

Napi::Object InitModule(Napi::Env env, Napi::Object exports) {
  exports.Set("Engine", Engine::Init(env));
  exports.Set("configure", Napi::Function::New(env, Configure));
  exports.Set("version", Napi::Function::New(env, Version));
  exports.Set("liveCount", Napi::Function::New(env, LiveCount));
  napi_add_env_cleanup_hook(env, Cleanup, nullptr);
  return exports;
}

}  // namespace

NODE_API_MODULE(orvanta_engine, InitModule)
