/**
 * The pull of a pull-to-refresh where the platform has none (the web): the finger's travel
 * below its start, damped, becomes the indicator's drop; letting go past the threshold
 * refreshes. Pure, so the gesture is tested without a browser.
 */
export const pullThreshold = 64;
export const pullMax = 110;

/** How far the indicator follows a finger that travelled `travel` px downwards. */
export function pullDistance(travel: number): number {
  if (!(travel > 0)) return 0;
  // Half the travel, easing off towards the cap so that a long drag does not run away.
  const damped = travel * 0.5;
  return damped <= pullThreshold
    ? damped
    : Math.min(pullMax, pullThreshold + (damped - pullThreshold) * 0.4);
}

export class PullTracker {
  private startY: number | null = null;
  private travel = 0;

  /** A touch starts; `atTop` says whether every scroller under it is at its top. */
  start(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this.travel = 0;
  }

  /** The finger moved; answers the indicator's drop (0 when no pull is on). */
  move(y: number): number {
    if (this.startY === null) return 0;
    this.travel = y - this.startY;
    // Moving up first means the customer scrolls the list, not pulls it.
    if (this.travel < 0) {
      this.startY = null;
      this.travel = 0;
    }
    return pullDistance(this.travel);
  }

  /** The finger lifted: true when the pull went far enough to refresh. */
  end(): boolean {
    const pulled = this.startY !== null && pullDistance(this.travel) >= pullThreshold;
    this.startY = null;
    this.travel = 0;
    return pulled;
  }

  get pulling(): boolean {
    return this.startY !== null && this.travel > 0;
  }
}
