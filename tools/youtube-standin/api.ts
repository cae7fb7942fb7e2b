// The page side of the trailer API stand-in. The server sends this function's source as the API script, so it
// must stand alone: no imports, nothing from its module. It offers what pages use of YT.Player and reports
// ready, state changes (playing, paused, buffering, ended) and errors as the real player does, with the
// picture in a <video> that takes the place of the target element.
/* eslint-disable @typescript-eslint/no-explicit-any */
export function installTrailerApi(base: string): void {
  const w = globalThis as any;
  const doc = w.document;
  const announce = () => { if (typeof w.onYouTubeIframeAPIReady === 'function') w.onYouTubeIframeAPIReady(); };
  if (w.YT && w.YT.loaded) { announce(); return; }
  const State = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };

  class Player {
    private readonly video: any;
    private readonly original: any;
    private readonly events: Record<string, ((e: any) => void) | undefined>;
    private state = State.UNSTARTED;
    private destroyed = false;

    constructor(target: any, opts: any = {}) {
      const el = typeof target === 'string' ? doc.getElementById(target) : target;
      if (!el) throw new Error('YT.Player: no element to replace');
      this.original = el;
      this.events = opts.events ?? {};
      const vars = opts.playerVars ?? {};
      const key = String(opts.videoId ?? '');
      const video = doc.createElement('video');
      this.video = video;
      if (el.id) video.id = el.id;
      video.className = el.className;
      video.dataset.trailerKey = key;
      video.dataset.playerVars = JSON.stringify(vars);
      video.width = Number(opts.width ?? 640);
      video.height = Number(opts.height ?? 390);
      video.playsInline = true;
      video.preload = 'auto';
      video.controls = vars.controls === 1;
      video.style.objectFit = 'cover';
      video.style.background = '#000';
      el.replaceWith(video);

      const fire = (name: string, data?: unknown) => {
        if (!this.destroyed) this.events[name]?.({ target: this, data });
      };
      const set = (s: number) => {
        if (this.state === s) return;
        this.state = s;
        fire('onStateChange', s);
      };
      video.addEventListener('playing', () => set(State.PLAYING));
      video.addEventListener('pause', () => { if (!video.ended) set(State.PAUSED); });
      video.addEventListener('waiting', () => set(State.BUFFERING));
      video.addEventListener('ended', () => set(State.ENDED));
      // Keys starting "missing" stand for a video that does not exist (100); an empty key is a bad parameter (2).
      if (!key || key.startsWith('missing')) {
        setTimeout(() => { fire('onReady'); fire('onError', key ? 100 : 2); }, 0);
        return;
      }
      video.addEventListener('error', () => fire('onError', 5));
      video.addEventListener('loadedmetadata', () => {
        fire('onReady');
        if (vars.autoplay === 1) this.playVideo();
      }, { once: true });
      video.src = `${base}/media/${key.startsWith('short') ? 'short' : 'trailer'}.webm?v=${encodeURIComponent(key)}`;
    }

    playVideo() { this.video.play().catch(() => { /* refused without a gesture: stays as it is, like the real player */ }); }
    pauseVideo() { this.video.pause(); }
    stopVideo() { this.video.pause(); this.video.currentTime = 0; }
    // As documented for the real player: a paused player stays paused, from any other state it plays.
    seekTo(seconds: number) {
      this.video.currentTime = seconds;
      if (this.state !== State.PAUSED && this.video.paused) this.playVideo();
    }
    mute() { this.video.muted = true; }
    unMute() { this.video.muted = false; }
    isMuted() { return this.video.muted; }
    setVolume(v: number) { this.video.volume = Math.min(1, Math.max(0, v / 100)); }
    getVolume() { return Math.round(this.video.volume * 100); }
    getCurrentTime() { return this.video.currentTime; }
    getDuration() { return Number.isFinite(this.video.duration) ? this.video.duration : 0; }
    getPlayerState() { return this.state; }
    getIframe() { return this.video; }
    getVideoData() { return { video_id: this.video.dataset.trailerKey }; }
    setSize(width: number, height: number) { this.video.width = width; this.video.height = height; }
    destroy() {
      this.destroyed = true;
      this.video.pause();
      this.video.removeAttribute('src');
      this.video.load();
      if (this.video.isConnected) this.video.replaceWith(this.original);
    }
  }

  w.YT = { Player, PlayerState: State, loaded: 1, ready: (fn: () => void) => fn() };
  announce();
}
