import { cardRepo } from '../../db/repos/cards.ts';
import { customerRecordRepo } from '../../db/repos/customerRecords.ts';
import { id, object } from '../../lib/check.ts';
import { refuse } from '../../lib/refusal.ts';
import { action, defineActions } from '../registry.ts';

// A customer's cards as the CRM keeps them: stored-value cards (type 0) and the other kinds.

const CARD_TYPE_NAMES: Record<number, string> = { 0: '储值卡', 1: '折扣卡', 2: '赠送卡' };

export const cardActions = defineActions('cusService', {
  getCusCard: action(object({ id: id() }), ({ db, salon, params }) => {
    if (!customerRecordRepo(db).isInSalon(salon.id, params.id)) return refuse('客户不存在');
    return cardRepo(db)
      .customerCards(params.id)
      .map((c) => ({
        id: String(c.id),
        type: c.type,
        typeName: CARD_TYPE_NAMES[c.type] ?? '',
        name: c.name,
        cardNo: c.cardNo,
        // Yuan with two decimals, as a text: the balance must not pick up float noise.
        amount: (c.amountFen / 100).toFixed(2),
      }));
  }),
});
