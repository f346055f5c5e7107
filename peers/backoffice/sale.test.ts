/*
 * Tests the sale parser and its digest without a server. One valid sale serves as the base, and
 * each refused case changes a single member of it, so the fault named in the error can come only
 * from that change. The digest tests go through the parser first, because its fixed member order
 * is what makes equal sales hash alike.
 */
import { describe, expect, it } from 'vitest'
import { InvalidSale, parseSale, saleDigest } from './sale'

/**
 * The numbers agree: 1.25 times 380,000 is 475,000. The parser does not check this product, only
 * each member by itself.
 */
const line = {
  ItemCode: '20201',
  Quantity: 1.25,
  Price: 380_000,
  FullPrice: 475_000,
  RowComment: '2100001000028',
}
const sale = {
  CustomerId: 0,
  TenderCode: 'POS01',
  Comment: '',
  CardNumbers: ['2100001000028', '1002'],
  Items: [line],
}

describe('the sale body', () => {
  it('takes a well-formed sale as it is', () => {
    expect(parseSale(sale)).toEqual(sale)
  })

  // Each pattern names the member at fault, so a case cannot pass by failing some other check. The
  // null ItemCode sits in the second line to show that the index in the message follows the line,
  // here Items[1].
  it.each([
    { name: 'an array', body: [sale], fault: /JSON object/ },
    { name: 'null', body: null, fault: /JSON object/ },
    {
      name: 'no CustomerId',
      body: { ...sale, CustomerId: undefined },
      fault: /"CustomerId" is missing/,
    },
    { name: 'a text CustomerId', body: { ...sale, CustomerId: '0' }, fault: /"CustomerId"/ },
    { name: 'a fractional CustomerId', body: { ...sale, CustomerId: 1.5 }, fault: /"CustomerId"/ },
    { name: 'a numeric TenderCode', body: { ...sale, TenderCode: 1 }, fault: /"TenderCode"/ },
    { name: 'a null Comment', body: { ...sale, Comment: null }, fault: /"Comment"/ },
    {
      name: 'a number among CardNumbers',
      body: { ...sale, CardNumbers: ['A', 2] },
      fault: /"CardNumbers"/,
    },
    { name: 'no CardNumbers', body: { ...sale, CardNumbers: [] }, fault: /"CardNumbers" is empty/ },
    {
      name: 'Items as an object',
      body: { ...sale, Items: line },
      fault: /"Items" must be an array/,
    },
    { name: 'no lines', body: { ...sale, Items: [] }, fault: /"Items" is empty/ },
    {
      name: 'a member it does not know',
      body: { ...sale, Total: 1 },
      fault: /unknown member\(s\) Total/,
    },
    {
      name: 'a line that is a text',
      body: { ...sale, Items: ['x'] },
      fault: /Items\[0\] must be an object/,
    },
    {
      name: 'a fractional Price',
      body: { ...sale, Items: [{ ...line, Price: 1.5 }] },
      fault: /Items\[0\]: "Price"/,
    },
    {
      name: 'a negative FullPrice',
      body: { ...sale, Items: [{ ...line, FullPrice: -1 }] },
      fault: /"FullPrice"/,
    },
    {
      name: 'a text Quantity',
      body: { ...sale, Items: [{ ...line, Quantity: '1.25' }] },
      fault: /"Quantity"/,
    },
    {
      name: 'a null ItemCode',
      body: { ...sale, Items: [line, { ...line, ItemCode: null }] },
      fault: /Items\[1\]: "ItemCode"/,
    },
    {
      name: 'a line missing RowComment',
      body: { ...sale, Items: [{ ...line, RowComment: undefined }] },
      fault: /"RowComment"/,
    },
    {
      name: 'a line with an extra member',
      body: { ...sale, Items: [{ ...line, Tax: 0 }] },
      fault: /Items\[0\]: unknown member\(s\) Tax/,
    },
  ])('refuses $name', ({ body, fault }) => {
    // JSON drops members that are undefined, as the wire would.
    const wire = JSON.parse(JSON.stringify(body)) as unknown
    // Parsed twice because each expectation needs its own throw: one checks the error class, the
    // other its message.
    expect(() => parseSale(wire)).toThrow(InvalidSale)
    expect(() => parseSale(wire)).toThrow(fault)
  })

  it('digests the same sale alike whatever its member order, and another sale otherwise', () => {
    // Every member is listed in reverse, in the sale and in its line. The card numbers keep their
    // order, since array order does count in the digest.
    const reordered = {
      Items: [
        {
          RowComment: line.RowComment,
          FullPrice: 475_000,
          Price: 380_000,
          Quantity: 1.25,
          ItemCode: '20201',
        },
      ],
      CardNumbers: sale.CardNumbers,
      Comment: '',
      TenderCode: 'POS01',
      CustomerId: 0,
    }
    expect(saleDigest(parseSale(reordered))).toBe(saleDigest(parseSale(sale)))
    // A change in one member must be enough to give another digest.
    expect(saleDigest(parseSale({ ...sale, TenderCode: 'C01' }))).not.toBe(
      saleDigest(parseSale(sale)),
    )
  })
})
