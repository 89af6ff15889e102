/** The player's personal expenses for a span of time (character and houses), in in-game dollars. */
export class UserExpensesModel {
  constructor(readonly personalExpenses: number) {
    Object.freeze(this);
  }
}
