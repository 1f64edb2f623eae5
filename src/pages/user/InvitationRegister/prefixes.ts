/** The dialling prefixes of the landing page's picker, from the country table in its stored order. */
import table from '@/static/json/SMS_country.json'

export interface CountryRow {
  id: string
  enName: string
  country: string
  prefix: string
  price: string
  pinYinIndex: string
  logo: string
}

/** The prefix label's entry: what the label shows, and nothing that any request carries. */
export interface PrefixLabel {
  country_logo: string
  name_code: string
}

export const INITIAL_LABEL: PrefixLabel = { country_logo: 'CN', name_code: '86' }

/** The table's rows as records, by the names of its header. */
export function countryRows(): CountryRow[] {
  const [{ header, rows }] = table as { header: string[]; rows: string[][] }[]
  return rows.map((r) => Object.fromEntries(header.map((h, i) => [h, r[i]])) as unknown as CountryRow)
}

export function labelOf(row: Pick<CountryRow, 'logo' | 'prefix'>): PrefixLabel {
  return { country_logo: row.logo, name_code: row.prefix }
}
