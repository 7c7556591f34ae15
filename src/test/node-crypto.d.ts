// Tests compute digests independently with Node's own MD5; the client code never imports Node modules.
declare module 'node:crypto' {
  interface Hash {
    update(data: string, encoding?: 'utf8'): Hash
    digest(encoding: 'hex'): string
  }
  export function createHash(algorithm: 'md5'): Hash
}
