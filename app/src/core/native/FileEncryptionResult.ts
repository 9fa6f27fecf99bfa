/** What encrypting a media file gives back besides the file: its header, sent as `qeh_header`. */
export class FileEncryptionResult {
  constructor(readonly header: Uint8Array<ArrayBuffer>) {}
}
