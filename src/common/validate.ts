import type { Validate } from './app-services';
import { asText } from './text';

const test = (re: RegExp) => (v: string) => re.test(asText(v));

export const isPhone = test(/^1[3-9]\d{9}$/);
export const isString = test(/^[A-Za-z0-9]+$/);
// The optional character really is any character, not only a point: "1a23" passes, "0.5" does not.
export const isNumber = test(/^-?[1-9]\d?[^]?\d*$/u);
export const isInvite = test(/^\d{6}$/);
export const isCard = test(/^(?:\d{15}|\d{17}[\dXx])$/);
export const isCnstring = test(/^[\u4e00-\u9fa5]+$/);

export const validate: Validate = { isPhone, isString, isNumber, isInvite, isCard, isCnstring };
