// Socket.IO event names and payloads.
export {};
