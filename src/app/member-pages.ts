// pages reached only from the member centre (or the signed-in message button): they show a member's records
const MEMBER_PAGES = [
  'pages/mine/',
  'pages/team/',
  'pages/vip/',
  'pages/points/',
  'pages/address/',
  'pages/setting/',
  'pages/public/message',
];

export const isMemberPage = (id: string): boolean => MEMBER_PAGES.some((p) => id.startsWith(p));
