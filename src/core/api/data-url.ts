/** The bytes and media type held in a data URL. */
export function dataUrlToBinary(dataUrl: string): Blob {
  // Only the first comma separates; later ones belong to the payload. Without any, the payload is
  // empty.
  const comma = dataUrl.indexOf(',');
  const header = comma < 0 ? dataUrl : dataUrl.slice(0, comma);
  const payload = comma < 0 ? '' : dataUrl.slice(comma + 1);
  const text = header.includes('base64') ? atob(payload) : decodeURIComponent(payload);
  const afterColon = header.slice(header.indexOf(':') + 1);
  const semicolon = afterColon.indexOf(';');
  const mimeType = semicolon < 0 ? afterColon : afterColon.slice(0, semicolon);
  const bytes = new Uint8Array(text.length);
  // atob gives one character per byte, with codes 0 to 255, so each code is the byte.
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: mimeType });
}
