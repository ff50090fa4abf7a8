// The 750-unit design scale: 1rem is 100 design units, capped at a 750 px wide screen.
import type { SystemType } from '../platform/types';

export function applyLayoutScale(system: SystemType, statusBar: number): void {
  const root = document.documentElement;
  const fit = () => {
    const width = Math.min(root.clientWidth || window.innerWidth, 750);
    root.style.fontSize = `${width / 7.5}px`;
  };
  fit();
  window.addEventListener('resize', fit);
  root.style.setProperty('--tv-status-bar', `${statusBar}px`);
  root.dataset.os = system;
}
