// The floor: the least a page can do to show the home feed's first goods.
import { decodeConfig } from '@/common/config';
import { str, writePayload } from '@/common/payload';
import { Sealing } from '@/common/sealing';
import type { ServiceReply } from '@/common/wire';

interface Goods {
  goods_title: string;
  goods_pic: string;
  end_price: string;
  goods_price: string;
}

function row(g: Goods): HTMLElement {
  const el = document.createElement('div');
  el.className = 'floor-row';
  const pic = document.createElement('img');
  pic.src = g.goods_pic;
  pic.alt = '';
  const info = document.createElement('div');
  const title = document.createElement('p');
  title.className = 'floor-title';
  title.textContent = g.goods_title;
  const now = document.createElement('span');
  now.className = 'floor-now';
  now.textContent = `￥${g.end_price}`;
  const old = document.createElement('span');
  old.className = 'floor-old';
  old.textContent = `￥${g.goods_price}`;
  info.append(title, now, old);
  el.append(pic, info);
  return el;
}

async function main(): Promise<void> {
  const meta = document.querySelector('meta[name="lumaro-config"]')?.getAttribute('content') ?? '';
  const config = decodeConfig(meta);
  const sealing = new Sealing(config.sealKey);
  const { key, info } = sealing.encryption(writePayload([str('uid', ''), str('page', '1')]));
  const res = await fetch(config.ROOTPATH, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams([
      ['service', 'Index.Main'],
      ['key', key],
      ['info', info],
    ]).toString(),
  });
  const reply = (await res.json()) as ServiceReply;
  if (reply.code !== 1 || reply.data === undefined || reply.key === undefined) return;
  const data = sealing.decryption<{ hot_goods?: Goods[] }>(reply.data, reply.key);
  const list = document.querySelector('.floor-list');
  const rows = document.createDocumentFragment();
  for (const g of data.hot_goods ?? []) rows.append(row(g));
  list?.append(rows);
}

void main();
