/// <reference lib="webworker" />
// Poster cache worker (filled in by the image cache layer).
export {};
