// Encryption is deterministic and runs in Node, so tests use the real adapter.
export { createWebCryptoAes as createFakeAes } from '../web/aes';
