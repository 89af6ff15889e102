// The live channel's socket in Node (tests, benchmark): Node 20 has no global WebSocket.
import WebSocket from 'ws';
import type { SocketFactory, SocketLike } from './connection';

export const nodeSocketFactory: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;
