/**
 * The WebSocket of the networked document store under Node (tests, scripts),
 * where there is no global one. The app's bundles use the platform's own.
 */
import WebSocket from 'ws';
import type { WebSocketFactory, WebSocketLike } from './NetworkDocumentStore';

export const nodeWebSocketFactory: WebSocketFactory = (url) => new WebSocket(url) as unknown as WebSocketLike;
