// Push message handling of the service worker, loaded by it with importScripts. Empty until push
// notifications are handled.
