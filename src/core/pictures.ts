/** At most nine pictures may be picked on one visit of a form (camera and album together; videos do not count). */
export class PictureQuota {
  private picked = 0
  constructor(readonly limit = 9) {}

  get count(): number {
    return this.picked
  }

  canPick(): boolean {
    return this.picked < this.limit
  }

  /** Call once a picture was actually picked. */
  record(): void {
    this.picked++
  }
}
