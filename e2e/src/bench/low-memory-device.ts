/**
 * Init script that makes the device host report 1 GiB of memory to the window: the app's own rule
 * then gives the video page no preloading, so the same page shows a switch to an item that was not
 * prepared. Only the answer to system.meminfo is rewritten; every other bridge message passes as is.
 */
export const LOW_MEMORY_DEVICE_SCRIPT = `(() => {
  const Native = WebSocket;
  const lowMemory = 'MemTotal:        1048576 kB\\nMemFree:          524288 kB\\n';
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.meminfoCalls = new Set();
    }
    send(data) {
      if (typeof data === 'string' && data.includes('"meminfo"')) {
        const call = JSON.parse(data);
        if (call.plugin === 'system' && call.method === 'meminfo') this.meminfoCalls.add(call.id);
      }
      super.send(data);
    }
    addEventListener(type, listener, options) {
      if (type !== 'message' || typeof listener !== 'function') return super.addEventListener(type, listener, options);
      super.addEventListener(type, (event) => {
        if (this.meminfoCalls.size === 0 || typeof event.data !== 'string') return listener.call(this, event);
        const message = JSON.parse(event.data);
        if (message.kind !== 'result' || !this.meminfoCalls.delete(message.id)) return listener.call(this, event);
        const data = JSON.stringify({ ...message, result: { text: lowMemory } });
        return listener.call(this, new MessageEvent('message', { data }));
      }, options);
    }
  };
})();`;
