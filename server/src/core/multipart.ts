/** Multipart form bodies, read with the platform's own form-data parser. */
export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  bytes: Buffer;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: UploadedFile[];
}

export async function parseMultipart(contentType: string, body: Buffer): Promise<MultipartForm> {
  const form = await new Request('http://127.0.0.1/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: new Uint8Array(body),
  }).formData();
  const result: MultipartForm = { fields: {}, files: [] };
  // The app's type set declares a narrower FormData than Node's; Node's has forEach.
  const entries = form as unknown as { forEach(visit: (value: string | File, field: string) => void): void };
  const parts: [string, string | File][] = [];
  entries.forEach((value, field) => parts.push([field, value]));
  for (const [field, value] of parts) {
    if (typeof value === 'string') {
      result.fields[field] = value;
    } else {
      result.files.push({
        field,
        filename: value.name,
        contentType: value.type || 'application/octet-stream',
        bytes: Buffer.from(await value.arrayBuffer()),
      });
    }
  }
  return result;
}
