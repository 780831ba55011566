/** True when a running tool makes a picture or a video, so the transcript shows the media waiting card. */
export function isMediaTool(name: string): boolean {
  const n = name.toLowerCase();
  return n.includes('image_generate') || n.includes('video_generate') || n === 'image_edit';
}
