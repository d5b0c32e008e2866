import { Type } from '@sinclair/typebox';
import { call } from '../call';
import { Event, Message, Nullable, STAFF_ROLES } from '../records';

const Mobile = Type.Union([Type.String({ maxLength: 32 }), Type.Number()]);

/** A stock refusal: the products short of stock at the outlet, answered as a success. */
export const StockShortage = Type.Object({ error: Type.Array(Type.String()) });

/** The open clock-in of the caller. */
export const OpenAttendance = Type.Object({
  _id: Type.String(),
  clockIn: Type.String(),
  location: Type.String(),
});

export const serviceCalls = {
  servicePoints: call({
    method: 'PATCH',
    path: 'serviceMgt/points',
    roles: STAFF_ROLES,
    summary: "Add or remove a client's credits or tokens, optionally against products from an outlet's stock",
    body: Type.Object(
      {
        mobile: Mobile,
        value: Type.Union([Type.String({ maxLength: 40 }), Type.Number()]),
        remark: Type.Optional(Type.String({ maxLength: 2000 })),
        outlet: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
        type: Type.Union([Type.Literal('Credit'), Type.Literal('Token')]),
        products: Type.Optional(Type.Array(Type.String({ maxLength: 64 }), { maxItems: 200 })),
      },
      { additionalProperties: false },
    ),
    answer: Type.Union([Message, StockShortage]),
  }),
  eventList: call({
    method: 'GET',
    path: 'eventMgt/getEventList',
    roles: STAFF_ROLES,
    summary: 'Every event, those not yet expired first',
    answer: Type.Array(Event),
  }),
  eventRedemption: call({
    method: 'POST',
    path: 'eventMgt/redemption',
    roles: STAFF_ROLES,
    summary: "Record the redemption of an event's code for a client",
    body: Type.Object(
      {
        code: Type.String({ maxLength: 200 }),
        mobile: Mobile,
        remark: Type.String({ maxLength: 1000 }),
        eventName: Type.String({ maxLength: 200 }),
      },
      { additionalProperties: false },
    ),
    answer: Message,
  }),
  attendanceCheck: call({
    method: 'GET',
    path: 'staffMgt/attendanceCheck',
    roles: STAFF_ROLES,
    summary: "The caller's open clock-in, or null when not clocked in",
    answer: Nullable(OpenAttendance),
  }),
  markAttendance: call({
    method: 'POST',
    path: 'staffMgt/markAttendance',
    roles: STAFF_ROLES,
    summary: "Clock in at a place, or clock out of the caller's open clock-in",
    body: Type.Object({ location: Type.String({ maxLength: 300 }) }, { additionalProperties: false }),
    answer: Message,
  }),
};
