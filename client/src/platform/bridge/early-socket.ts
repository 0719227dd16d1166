declare global {
  interface Window {
    /** The bridge socket the page opened before the app's script ran (see index.html). */
    earlyBridgeSocket?: WebSocket;
  }
}

/** The socket the page opened early for `url`, once; a new one for any other address or a second call. */
export function earlyOrNewSocket(url: string): WebSocket {
  const early = window.earlyBridgeSocket;
  delete window.earlyBridgeSocket;
  return early !== undefined && early.url === url ? early : new WebSocket(url);
}
