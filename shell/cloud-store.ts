// Placeholder until the local cloud store lands; its owner replaces this file.
export function installCloudStore(_dataDir: string): void {}
