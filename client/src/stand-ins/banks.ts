// Stand-in for banks and loans until they are built. The real holders follow cloud listeners; with no
// listener there is nothing to wait for, so they count as loaded from the start.

export class BankMultiplayerProvider {
  loaded = true;
}

export class UserLoansProvider {
  loaded = true;
}
