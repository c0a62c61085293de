/**
 * Listening on a channel port the same way in the browser and in Node, whose `worker_threads` ports are
 * event targets as well.
 */
export function onPortMessage(port: MessagePort, listener: (data: unknown) => void): void {
  port.addEventListener('message', (event) => listener((event as MessageEvent).data));
  port.start();
}
