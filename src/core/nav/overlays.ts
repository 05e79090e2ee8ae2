/** What the opener of an overlay keeps while it is open. */
export interface OverlayHandle {
  /** The overlay closed by itself (answered, dismissed): it leaves the stack without a cancel. */
  release(): void
  /** Whether the screen that opened it is still open: an answer for a closed screen does nothing. */
  ownerAlive(): boolean
}

/** Where popups, pickers and dialogs register while they are open (the navigator). */
export interface OverlayRegistrar {
  openOverlay(cancel: () => void): OverlayHandle
}

interface Entry {
  id: number
  owner: number | undefined
  cancel: () => void
}

/**
 * Every open popup, picker and dialog, newest last. Back cancels the newest before any screen sees
 * it; a screen that leaves the stack takes its overlays with it, each cancelled.
 */
export class OverlayStack {
  private readonly entries: Entry[] = []
  private nextId = 1

  constructor(private readonly isOpen: (owner: number) => boolean) {}

  get size(): number {
    return this.entries.length
  }

  open(cancel: () => void, owner: number | undefined): OverlayHandle {
    const entry: Entry = { id: this.nextId++, owner, cancel }
    this.entries.push(entry)
    return {
      release: () => this.remove(entry),
      ownerAlive: () => owner === undefined || this.isOpen(owner),
    }
  }

  /** Back: cancels the newest overlay; false when none is open. */
  cancelTop(): boolean {
    const top = this.entries[this.entries.length - 1]
    if (!top) return false
    this.cancel(top)
    return true
  }

  /** The screen `owner` left the stack: its overlays are cancelled, newest first. */
  dropOwner(owner: number): void {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i]
      if (e && e.owner === owner) this.cancel(e)
    }
  }

  private cancel(entry: Entry): void {
    this.remove(entry)
    try {
      entry.cancel()
    } catch (err) {
      console.error(err)
    }
  }

  private remove(entry: Entry): void {
    const at = this.entries.indexOf(entry)
    if (at >= 0) this.entries.splice(at, 1)
  }
}
