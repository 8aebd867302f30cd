import { t } from '@lingui/core/macro';

/** A login, after a forgotten PIN, into a shop other than the one whose ledger this phone keeps. */
export class OtherShopError extends Error {
  override readonly name = 'OtherShopError';

  constructor() {
    super(t`Is phone par doosre number ka hisaab hai. Usi number se login karo.`);
  }
}
