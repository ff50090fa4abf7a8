import { checkReplies } from '../backend/call';

// happy-dom's IntersectionObserver never reports anything; without one, a picture is given its
// address at once, as in a browser that has none (shell/picture.ts has its own test with a fake).
delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;

// Screens' scripted replies carry only the fields the screen reads; backend/call.test.ts checks.
checkReplies(false);
