/** A file part of a multipart request. */
export interface MultipartFile {
  field: string;
  content: Blob;
  fileName: string;
}

/** A multipart body: the fields in order, then the files. */
export function multipartForm(fields: Iterable<[string, string]>, files: readonly MultipartFile[]): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const file of files) form.append(file.field, file.content, file.fileName);
  return form;
}

/** What a sent request gives back: the status and the whole body as text. */
export interface MultipartResponse {
  status: number;
  body: string;
}

/**
 * A multipart/form-data POST that reports its progress: `onProgress(sent, total)` as the body's
 * bytes are handed to the network, `total` being the body's exact length, boundaries included.
 * A body shorter than one byte sends no progress. Fields go first in the order they were
 * added, then the files; a file is streamed from its blob, never read whole. Sent through
 * XMLHttpRequest, the one browser client that reports upload progress.
 */
export class ProgressMultipartRequest {
  readonly fields = new Map<string, string>();
  readonly files: MultipartFile[] = [];
  readonly headers = new Map<string, string>();

  constructor(
    readonly method: 'POST',
    readonly url: string,
    private readonly onProgress: (sent: number, total: number) => void,
  ) {}

  /** The multipart body, in part order. */
  body(): FormData {
    return multipartForm(this.fields, this.files);
  }

  /** Sends the request and reads its whole answer; fails only when no answer came. */
  send(): Promise<MultipartResponse> {
    const xhr = new XMLHttpRequest();
    xhr.open(this.method, this.url);
    for (const [name, value] of this.headers) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total >= 1) this.onProgress(event.loaded, event.total);
    };
    return new Promise<MultipartResponse>((resolve, reject) => {
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
      xhr.onerror = () => reject(new Error(`network error on ${this.method} ${this.url}`));
      xhr.onabort = () => reject(new Error(`${this.method} ${this.url} aborted`));
      xhr.send(this.body());
    });
  }
}
