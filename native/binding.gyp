{
  "targets": [
    {
      "target_name": "orvanta_engine",
      "sources": ["src/engine.cc"],
      "include_dirs": ["<!(node -p \"require('node-addon-api').include_dir\")"],
      "defines": ["NAPI_VERSION=8", "NAPI_DISABLE_CPP_EXCEPTIONS", "NODE_ADDON_API_DISABLE_DEPRECATED"],
      "cflags_cc": ["-std=c++17", "-O2", "-Wall", "-Wno-unused-parameter"],
      "cflags_cc!": ["-fno-exceptions", "-std=gnu++17"],
      "conditions": [
        ["OS!='win'", {
          "cflags": ["<!@(pkg-config --cflags libvlc)"],
          "libraries": ["<!@(pkg-config --libs libvlc)", "-lpthread"]
        }]
      ]
    }
  ]
}
