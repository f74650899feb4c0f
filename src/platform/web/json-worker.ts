// Decodes and parses a JSON answer off the main thread: bytes come in transferred, the value goes back cloned.
// A body that does not parse goes back as text, as the HTTP client delivers it on the main thread.

export interface JsonWorkerRequest {
  id: number;
  bytes: ArrayBuffer;
}

export type JsonWorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; text: string };

interface WorkerScope {
  onmessage: ((e: MessageEvent<JsonWorkerRequest>) => void) | null;
  postMessage(message: JsonWorkerReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (e) => {
  const { id, bytes } = e.data;
  const text = new TextDecoder('utf-8').decode(bytes);
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch (err) {
    // Handed back as text; the caller reports the format error.
    void err;
    scope.postMessage({ id, ok: false, text });
    return;
  }
  scope.postMessage({ id, ok: true, value });
};
