/** An error the store answers as an OSS error document (or a bare status for HEAD). */
export class OssError extends Error {
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message);
  }
}
