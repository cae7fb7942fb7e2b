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
        }],
        ["OS=='linux'", {
          "dependencies": ["vlc_runtime"],
          "ldflags": ["-Wl,--disable-new-dtags", "-Wl,-rpath,'$$ORIGIN/vlc-runtime'"]
        }]
      ]
    }
  ],
  "conditions": [
    ["OS=='linux'", {
      "targets": [
        {
          "target_name": "vlc_runtime",
          "type": "none",
          "actions": [
            {
              "action_name": "vlc_runtime",
              "inputs": ["scripts/vlc-runtime.sh"],
              "outputs": ["<(PRODUCT_DIR)/vlc-runtime/libvlc.so.5"],
              "action": ["bash", "scripts/vlc-runtime.sh", "<(PRODUCT_DIR)/vlc-runtime"]
            }
          ]
        }
      ]
    }]
  ]
}
