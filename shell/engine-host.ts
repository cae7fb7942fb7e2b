// Placeholder until the media engine host lands; its owner replaces this file.
export function installEngineHost(): void {}
