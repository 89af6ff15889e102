/** A business category (or sub-category) with its opening cost. */
export class CompanyCategory {
  readonly id: string;
  readonly name: string;
  readonly icon: string;
  readonly costToOpen: number;
  readonly subCategories: readonly CompanyCategory[];

  constructor(f: { id: string; name: string; icon: string; costToOpen: number; subCategories?: readonly CompanyCategory[] }) {
    this.id = f.id;
    this.name = f.name;
    this.icon = f.icon;
    this.costToOpen = f.costToOpen;
    // Copies the list before freezing it, so the caller's array stays unfrozen and later changes
    // to it don't show up here; a missing list becomes an empty one.
    this.subCategories = Object.freeze([...(f.subCategories ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): CompanyCategory {
    // Missing or null text reads as '' and other kinds are turned into text, so a sub-category id
    // stored as 7 is found by getSubcategory('7').
    const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
    const cost = json.costToOpen;
    const subs = Array.isArray(json.subCategories) ? json.subCategories : [];
    return new CompanyCategory({
      id: text(json.id),
      name: text(json.name),
      icon: text(json.icon),
      costToOpen: typeof cost === 'number' && Number.isFinite(cost) ? cost : 0,
      subCategories: subs
        .filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null && !Array.isArray(s))
        .map((s) => CompanyCategory.fromJson(s)),
    });
  }

  /**
   * Looks only at direct children, not at deeper levels; with duplicate ids the first one wins.
   */
  getSubcategory(id: string): CompanyCategory | undefined {
    return this.subCategories.find((s) => s.id === id);
  }

  getSubcategoryIcon(id: string): string | undefined {
    return this.getSubcategory(id)?.icon;
  }

  /**
   * Recurses through the children, and each nested text keeps its own trailing comma and space.
   */
  toString(): string {
    return `${this.id}, ${this.name}, ${this.icon}, ${this.costToOpen}, [${this.subCategories.map((s) => s.toString()).join('; ')}], `;
  }
}
