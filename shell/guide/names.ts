// Channel names as the guide and the provider's list both spell them, reduced to what they share:
// "FR: TF1 HD", "tf1" and "TF1 (FHD)" all come to "tf1".
const PREFIX = /^\s*[a-z]{2,3}\s*[:|]\s*/i;
const QUALITY = /\b(?:uhd|fhd|hd|sd|hevc|h265|4k|8k|1080p?|720p?|50fps)\b/gi;

export function normaliseName(name: string | null | undefined): string {
  return (name ?? '')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(PREFIX, '')
    .replace(QUALITY, ' ')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');
}
