// Component tests share nothing between files; keep timers real unless a test asks.
export {};
