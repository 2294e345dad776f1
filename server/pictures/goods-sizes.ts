/** the widths a goods' main picture comes in (device pixels): the client picks one by what it shows */
export const GOODS_WIDTHS = [120, 180, 240, 360, 540] as const;
/** raised whenever the goods drawings change: their addresses carry it, so that a kept copy may live long */
export const GOODS_PICTURE_VERSION = '1';
