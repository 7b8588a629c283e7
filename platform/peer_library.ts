// The peer-link library, imported only by `peer_link.ts` on demand: the build makes this
// a chunk of its own (named after this file), fetched when a screen first needs a link.
export * from 'peerjs';
