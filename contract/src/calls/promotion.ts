/** Token promotions (promotionMgt). */
import { Type } from '@sinclair/typebox';

import { call } from '../call';
import { ADMIN, BodyDate, Figure, Text } from '../fields';
import { DeletePreview, Message, Promotion, RecordVersion, ROLES } from '../records';

/**
 * Clients buy what these calls maintain: `newOrder` in order.ts sends a promotion's `_id` and the
 * figures come from the stored promotion, so a changed price or token count applies to orders made
 * afterwards. `getPromotionList` is open to `ROLES` and leaves out expired promotions; the full
 * list and the calls that change promotions need `ADMIN`. `sellingPrice` and `tokens` use the
 * `Figure` of fields.ts, not the separate one declared in product.ts, so a change to one does not
 * reach the other. An update has to send name, price and tokens together, as none of the three is
 * optional.
 */
export const promotionCalls = {
  getPromotionList: call({
    method: 'GET',
    path: 'promotionMgt/getPromotionList',
    roles: ROLES,
    summary: 'The promotions on offer (not yet expired), newest first',
    answer: Type.Array(Promotion),
  }),
  getAllPromotionList: call({
    method: 'GET',
    path: 'promotionMgt/getAllPromotionList',
    roles: ADMIN,
    summary: 'Every promotion, expired or not, newest first',
    answer: Type.Array(Promotion),
  }),
  createPromotion: call({
    method: 'POST',
    path: 'promotionMgt/createPromotion',
    roles: ADMIN,
    summary: 'Create a promotion: a number of tokens for a price in Singapore dollars',
    body: Type.Object(
      { name: Text(100), sellingPrice: Figure, tokens: Figure, expireDate: Type.Optional(BodyDate) },
      { additionalProperties: false },
    ),
    answer: Message,
  }),
  updatePromotion: call({
    method: 'PATCH',
    path: 'promotionMgt/updatePromotion/:promotion',
    roles: ADMIN,
    summary: 'Change a promotion; orders already made keep their price and tokens',
    body: Type.Object(
      {
        promotion: Type.Optional(Text(64)),
        name: Text(100),
        sellingPrice: Figure,
        tokens: Figure,
        expireDate: Type.Optional(BodyDate),
        version: Type.Optional(RecordVersion),
      },
      { additionalProperties: false },
    ),
    answer: Message,
  }),
  previewDeletePromotion: call({
    method: 'GET',
    path: 'promotionMgt/previewDeletePromotion/:promotion',
    roles: ADMIN,
    summary: 'What deleting a promotion would do',
    answer: DeletePreview,
  }),
  deletePromotion: call({
    method: 'DELETE',
    path: 'promotionMgt/deletePromotion/:promotion',
    roles: ADMIN,
    summary: 'Take a promotion off offer; orders made from it are kept',
    answer: Message,
  }),
};
