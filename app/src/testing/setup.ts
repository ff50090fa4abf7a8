// happy-dom's IntersectionObserver never reports anything; without one, a picture is given its
// address at once, as in a browser that has none (shell/picture.ts has its own test with a fake).
delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
