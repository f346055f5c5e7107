// Reading the packaged catalog document from its text.
import { FullCatalogDTO } from './catalog-dto'
import { CatalogFormatError } from './json-fields'

/** The document's text decoded and checked; any fault refuses the whole document. */
export function decodeCatalogDocument(text: string): FullCatalogDTO {
  let json: unknown
  try {
    // An editor may have saved the file with a byte-order mark, which JSON does not allow.
    json = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text)
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    throw new CatalogFormatError('', `not valid JSON (${reason})`)
  }
  return FullCatalogDTO.fromJson(json)
}
