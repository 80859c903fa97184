/// <reference types="node" />
// What a hostile suite tried and what held, printed as one line per area when
// the file ends: "[hardening app] replies getVideos: 212 cases, 212 held (…)".

type Tally = { tried: number; held: number };

export class Summary {
  private readonly _areas = new Map<string, Map<string, Tally>>();
  private readonly _notes: string[] = [];

  constructor(private readonly _title: string) {}

  /** Counts one case of `family` under `area`. */
  count(area: string, family: string, held: boolean): void {
    if (!this._areas.has(area)) this._areas.set(area, new Map());
    const families = this._areas.get(area)!;
    const tally = families.get(family) ?? { tried: 0, held: 0 };
    tally.tried += 1;
    if (held) tally.held += 1;
    families.set(family, tally);
  }

  /** A figure of its own, printed after the areas. */
  note(line: string): void {
    this._notes.push(line);
  }

  lines(): string[] {
    const lines: string[] = [];
    let tried = 0;
    let held = 0;
    for (const [area, families] of this._areas) {
      const all = [...families.values()];
      const areaTried = all.reduce((sum, tally) => sum + tally.tried, 0);
      const areaHeld = all.reduce((sum, tally) => sum + tally.held, 0);
      tried += areaTried;
      held += areaHeld;
      const parts = [...families].map(([family, tally]) => `${family} ${tally.held}/${tally.tried}`).join(', ');
      lines.push(`[hardening app] ${this._title} ${area}: ${areaTried} cases, ${areaHeld} held (${parts})`);
    }
    lines.push(`[hardening app] ${this._title} in all: ${tried} cases, ${held} held`);
    return [...lines, ...this._notes.map((note) => `[hardening app] ${this._title} ${note}`)];
  }

  /** Writes the lines straight to the terminal, past jest's console capture. */
  print(): void {
    process.stdout.write(`${this.lines().join('\n')}\n`);
  }
}
