/*
 * Declares the HTTP calls for running the business: staff accounts, outlets, broadcast messages,
 * events and promotions. Each entry joins a method and path with the roles allowed and the schemas
 * of body and answer, from which the types in `call` work out what a caller must pass. Lists
 * answer with arrays of records, whereas the calls that change something answer with a `Message`,
 * so fresh data takes another list call. Nothing is executed here; the entries are plain data.
 */
import { Type } from '@sinclair/typebox';
import { call } from '../call';
import { Event, MANAGEMENT_ROLES, Message, Nullable, Outlet, Promotion, ROLES, UserInfo } from '../records';

/**
 * `as const` keeps the element type as the literal 'Admin'; without it the type would widen to
 * `string[]` and no longer name a particular role. It guards creating and deleting staff, changing
 * promotions and listing the expired ones.
 */
const ADMIN = ['Admin'] as const;
/**
 * Builds a string schema with an upper bound only, so `Text(100)` takes 0 to 100 characters and an
 * empty name fits the shape. It is used for record ids as well as for names and passwords.
 */
const Text = (maxLength: number) => Type.String({ maxLength });
/**
 * A price or token count may come as 12.5 or as "12.5". The schema doesn't check that the text
 * reads as a number, nor does it set a sign or range, so "abc" fits this shape too.
 */
const Figure = Type.Union([Type.String({ maxLength: 32 }), Type.Number()]);
/** ISO 8601 text in UTC; null for none. */
const BodyDate = Nullable(Type.String({ maxLength: 64 }));

/**
 * The update calls need the record's id in the path; the copy in the body is optional. Although
 * they are PATCH calls, names and figures are required: to change just a promotion's price, its
 * name and tokens are sent too. `expireDate` can be left out, null or text, and the schema keeps
 * these three apart. `deleteStaff` declares a body, unlike the other deletes, so typed callers
 * must pass one, if only `{}`. In `addStaff` the role is limited to two literals, so 'Admin'
 * doesn't fit. `getPromotionList` and `getAllPromotionList` share an answer shape but differ in
 * who may call them.
 */
export const administrationCalls = {
  addStaff: call({
    method: 'POST',
    path: 'staffMgt/addStaff',
    roles: ADMIN,
    summary: 'Create a Staff account, or a Manager with role "Manager"',
    body: Type.Object(
      {
        mobile: Type.Union([Type.String({ maxLength: 32 }), Type.Number()]),
        password: Text(256),
        rePassword: Text(256),
        displayName: Text(100),
        countryCode: Text(8),
        country: Type.Optional(Text(32)),
        role: Type.Optional(Type.Union([Type.Literal('Staff'), Type.Literal('Manager')])),
        /** Contracted weekly hours for the attendance reports; 44 unless given. */
        hoursPerWeek: Type.Optional(Type.Union([Type.String({ maxLength: 8 }), Type.Number()])),
      },
      { additionalProperties: false },
    ),
    answer: Message,
  }),
  deleteStaff: call({
    method: 'DELETE',
    path: 'staffMgt/deleteStaff/:mobile',
    roles: ADMIN,
    summary: 'Delete a Staff or Manager account by its mobile number; its history is kept',
    body: Type.Object(
      { mobile: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Number()])) },
      { additionalProperties: false },
    ),
    answer: Message,
  }),
  getStaffList: call({
    method: 'GET',
    path: 'staffMgt/getStaffList',
    roles: MANAGEMENT_ROLES,
    summary: 'Every staff account with its working location, by name',
    answer: Type.Array(UserInfo),
  }),
  updateStaffWorkingLocation: call({
    method: 'PATCH',
    path: 'staffMgt/updateStaffWorkingLocation',
    roles: MANAGEMENT_ROLES,
    summary: 'Set the outlet at which a staff member works',
    body: Type.Object({ staff: Text(64), outlet: Text(64) }, { additionalProperties: false }),
    answer: Message,
  }),

  getOutletList: call({
    method: 'GET',
    path: 'adminMgt/getOutletList',
    roles: ROLES,
    summary: 'Every outlet, by name',
    answer: Type.Array(Outlet),
  }),
  createOutlet: call({
    method: 'POST',
    path: 'adminMgt/createOutlet',
    roles: MANAGEMENT_ROLES,
    summary: 'Create an outlet; names are unique',
    body: Type.Object({ name: Text(100), address: Text(500) }, { additionalProperties: false }),
    answer: Message,
  }),
  updateOutlet: call({
    method: 'PATCH',
    path: 'adminMgt/updateOutlet/:outlet',
    roles: MANAGEMENT_ROLES,
    summary: "Change an outlet's name and address",
    body: Type.Object(
      { name: Text(100), address: Text(500), outlet: Type.Optional(Text(64)) },
      { additionalProperties: false },
    ),
    answer: Message,
  }),
  deleteOutlet: call({
    method: 'DELETE',
    path: 'adminMgt/deleteOutlet/:outlet',
    roles: MANAGEMENT_ROLES,
    summary: 'Remove an outlet from the lists; refused while it holds stock; its history is kept',
    answer: Message,
  }),
  broadcastNotification: call({
    method: 'POST',
    path: 'adminMgt/broadcastNotification',
    roles: MANAGEMENT_ROLES,
    summary: 'Send a push message to the devices of one country ("+65", "+60") or "All"',
    body: Type.Object({ msg: Text(1000), title: Text(100), countryCode: Text(8) }, { additionalProperties: false }),
    answer: Message,
  }),

  createEvent: call({
    method: 'POST',
    path: 'eventMgt/createEvent',
    roles: MANAGEMENT_ROLES,
    summary: 'Create an event; names are unique',
    body: Type.Object({ eventName: Text(100), expireDate: Type.Optional(BodyDate) }, { additionalProperties: false }),
    answer: Message,
  }),
  getAllEventList: call({
    method: 'GET',
    path: 'eventMgt/getAllEventList',
    roles: MANAGEMENT_ROLES,
    summary: 'Every event, expired or not, newest first',
    answer: Type.Array(Event),
  }),
  updateEvent: call({
    method: 'PATCH',
    path: 'eventMgt/updateEvent/:event',
    roles: MANAGEMENT_ROLES,
    summary: "Change an event's name and expiry date",
    body: Type.Object(
      { event: Type.Optional(Text(64)), eventName: Text(100), expireDate: Type.Optional(BodyDate) },
      { additionalProperties: false },
    ),
    answer: Message,
  }),
  deleteEvent: call({
    method: 'DELETE',
    path: 'eventMgt/deleteEvent/:event',
    roles: MANAGEMENT_ROLES,
    summary: 'Remove an event from the lists; its redemption history is kept',
    answer: Message,
  }),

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
      },
      { additionalProperties: false },
    ),
    answer: Message,
  }),
  deletePromotion: call({
    method: 'DELETE',
    path: 'promotionMgt/deletePromotion/:promotion',
    roles: ADMIN,
    summary: 'Take a promotion off offer; orders made from it are kept',
    answer: Message,
  }),
};
