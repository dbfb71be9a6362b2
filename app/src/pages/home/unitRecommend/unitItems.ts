// The unit page: the unit (or village) it was opened for, its contact card as shown,
// and its published items reduced to what the list and the item page's turning need.
import type { ContactInfo, HelpRecItem, HelpRecPage } from '@/api/lists';
import type { NumText } from '@/api/types';
import { phonePrivacy } from '@/utils/format';

/** What the page is opened for; `type` 1 marks a village (the villages' category). */
export interface UnitItemArg {
  id: NumText;
  name: string;
  type: number | '';
}

/**
 * The `item` argument: a JSON text, which the page stack has already unescaped once.
 * A link escaped twice still arrives as escaped JSON, so one more decoding is tried.
 */
export function parseUnitArg(text: string | undefined): UnitItemArg | null {
  for (const candidate of [text ?? '', safeDecode(text ?? '')]) {
    try {
      const value = JSON.parse(candidate) as Partial<Record<keyof UnitItemArg, unknown>> | null;
      if (value && typeof value === 'object' && value.id !== undefined && value.id !== '') {
        return {
          id: value.id as NumText,
          name: typeof value.name === 'string' ? value.name : '',
          type: Number(value.type) === 1 ? 1 : '',
        };
      }
    } catch {
      /* try the next reading */
    }
  }
  return null;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** One published item as the list shows it and the item page turns through it. */
export interface UnitItemRow {
  id: NumText;
  title: string;
  /** The first picture address, or the empty text. */
  imageUrl: string;
  publishTime: string;
  serviceCode: string;
}

export function itemRows(page: Partial<HelpRecPage> | null | undefined): UnitItemRow[] {
  const items = Array.isArray(page?.pageData) ? page.pageData : [];
  return items.map((item: HelpRecItem) => ({
    id: item.id,
    title: item.title ?? '',
    imageUrl: String(item.imageUrl ?? '').split(',')[0].trim(),
    publishTime: item.publishTime ?? '',
    serviceCode: item.serviceCode ?? '',
  }));
}

export const NO_VALUE = '无';
export const DEFAULT_LOGO = '/common/image/icon_default.png';
export const DEFAULT_ITEM_PICTURE = '/common/image/icon_default.png';

/** The contact card's texts: the phone masked, "无" for whatever is empty. */
export interface ContactCard {
  logo: string;
  person: string;
  phone: string;
  email: string;
  address: string;
}

function orNone(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.trim() === '' ? NO_VALUE : text;
}

export function contactCard(info: Partial<ContactInfo> | null | undefined): ContactCard {
  return {
    logo: info?.logoUrl || DEFAULT_LOGO,
    person: orNone(info?.contactPerson),
    phone: phonePrivacy(orNone(info?.contactPhone)),
    email: orNone(info?.contactEmail),
    address: orNone(info?.contactAddress),
  };
}

export function itemPageUrl(row: UnitItemRow): string {
  return `/pages/home/unitRecommend/unitRecommendDetails?id=${encodeURIComponent(String(row.id))}&serviceCode=${encodeURIComponent(row.serviceCode)}`;
}
