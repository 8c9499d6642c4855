// What the profile page shows and offers: its rows from the service's profile, the gender
// values, and the weight, height and birthday wheels with their start positions.
import { S } from '../../../generated/l10n';
import type { UserInfoModel } from '../../../network/profile/entity/user_info_model';
import { formatDateStr } from '../../../utils/date_util';

export enum Identifier {
  photo = 'photo',
  nickname = 'nickname',
  gender = 'gender',
  birthday = 'birthday',
  weight = 'weight',
  height = 'height',
  country = 'country',
  email = 'email',
}

/** The genders in the service's values, in sheet order. */
export const Gender = [
  { name: 'male', value: 2, text: () => S.current.male },
  { name: 'female', value: 4, text: () => S.current.female },
  { name: 'secret', value: 8, text: () => S.current.secret },
] as const;

/** The text of a gender value; "" for a value no gender has (0: never set). */
export function genderText(value: number): string {
  return Gender.find((g) => g.value === value)?.text() ?? '';
}

export class ListEntity {
  constructor(
    readonly title: string,
    readonly identifier: Identifier,
    readonly value: string,
    readonly dividerAfter: boolean,
  ) {}
}

export const WEIGHT_UNIT = 'kg';

/** The rows of a profile; the e-mail is the session's. */
export function profileRows(m: UserInfoModel, email: string | undefined): ListEntity[] {
  const s = S.current;
  return [
    new ListEntity(s.nickname, Identifier.nickname, m.nickName, true),
    new ListEntity(s.gender, Identifier.gender, genderText(m.gender), false),
    new ListEntity(s.birthday, Identifier.birthday, formatDateStr(m.birthday, 'dd/MM/yyyy'), false),
    new ListEntity(s.weight, Identifier.weight, m.weight > 0 ? `${m.weight}${WEIGHT_UNIT}` : '', false),
    new ListEntity(s.height, Identifier.height, m.height > 0 ? `${m.height}cm` : '', false),
    new ListEntity(s.country, Identifier.country, m.country, true),
    new ListEntity(s.email, Identifier.email, email ?? '', true),
  ];
}

/** The weight wheel's texts: 30kg to 230kg. */
export const weightTexts: readonly string[] = Array.from(
  { length: 201 },
  (_, i) => `${30 + i}${WEIGHT_UNIT}`,
);

/** Where the weight wheel opens: the stored weight, clamped to the wheel; 50kg when none is stored. */
export function weightStartIndex(weight: number): number {
  if (!(weight > 0)) return 20;
  return Math.min(200, Math.max(0, Math.round(weight) - 30));
}

/** The weight of a confirmed wheel: the text without its unit; 0 when it is no number. */
export function weightOfText(text: string): number {
  const n = text.endsWith(WEIGHT_UNIT) ? text.slice(0, -WEIGHT_UNIT.length) : text;
  return /^\d+$/.test(n) ? Number(n) : 0;
}

/** The height wheel's linked columns: tens 100 to 240, each with the units 1 to 9. */
export const heightData: readonly Record<string, number[]>[] = Array.from({ length: 15 }, (_, i) => ({
  [String(100 + i * 10)]: [1, 2, 3, 4, 5, 6, 7, 8, 9],
}));

/**
 * Where the height wheel opens: the stored height, or the nearest height the wheel offers
 * (101 to 249 cm without the tens; a multiple of ten opens one below); 165 cm when none is stored.
 */
export function heightStartIndexes(height: number): [number, number] {
  if (height === 0 || !Number.isFinite(height)) return [6, 4];
  let h = Math.round(height);
  if (h <= 101) h = 101;
  else if (h >= 249) h = 249;
  else if (h % 10 === 0) h -= 1;
  return [Math.floor(h / 10) - 10, (h % 10) - 1];
}

/** The height of a confirmed wheel's values (tens as text, unit); none when nothing is selected. */
export function heightOfValues(values: readonly unknown[]): number | undefined {
  if (values.length < 2) return undefined;
  const tens = Number(values[0]);
  const unit = Number(values[1]);
  return Number.isFinite(tens) && Number.isFinite(unit) ? tens + unit : undefined;
}

/** The avatar's upload name: the picked file's name, its last 64 characters when longer. */
export function uploadFileName(pickedName: string): string {
  const last = pickedName.split('/').pop() ?? '';
  return last.length > 64 ? last.slice(-64) : last;
}
