import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type Ctx, HttpError, userOf } from '../context.ts';
import { businessDate } from '../dates.ts';
import { object } from '../schemas.ts';
import { findPayment, mediaSignature, type PaymentRow } from '../payments.ts';

/**
 * Accepts the standard alphabet with up to two padding signs at the end; the URL variant with -
 * and _ does not match.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Replaces characters that have a meaning in XML with numeric references, so & becomes reference
 * 38. One pass handles them all, so the ampersands it adds are not escaped again.
 */
function xml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Text from the payment goes through xml() before it enters the drawing. The en-IN format groups
 * by lakh, so 150000 is drawn as 1,50,000.00. The last number on the cheque is made from the id:
 * 185 % 90 is 5, plus 10 gives 15, always two digits.
 */
function chequeSvg(p: PaymentRow): string {
  const amount = p.amount.toLocaleString('en-IN', { minimumFractionDigits: 2 });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="360" viewBox="0 0 800 360">
<rect width="800" height="360" rx="12" fill="#f4f1e4" stroke="#8a7f5a" stroke-width="3"/>
<text x="30" y="50" font-family="sans-serif" font-size="28" font-weight="bold" fill="#2c4a3e">${xml(p.bank_name ?? 'Bank')}</text>
<text x="600" y="50" font-family="monospace" font-size="20" fill="#333">Date: ${xml(p.value_date ?? '')}</text>
<text x="30" y="130" font-family="sans-serif" font-size="20" fill="#333">Pay to: VarnelMed Healthcare Ltd</text>
<text x="30" y="180" font-family="sans-serif" font-size="20" fill="#333">From: ${xml(p.customer_name)}</text>
<rect x="560" y="150" width="210" height="50" fill="#fff" stroke="#8a7f5a"/>
<text x="575" y="185" font-family="monospace" font-size="24" fill="#111">৳ ${xml(amount)}</text>
<text x="30" y="320" font-family="monospace" font-size="26" fill="#222">⑈${xml(p.cheque_number ?? '')}⑈ 0${(p.id % 90) + 10}⑆</text>
</svg>`;
}

/** Cheques: the cheque reader stand-in, and the pictures of recorded cheques. */
export function chequeRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The body limit is raised above the 14 MiB allowed for the image text, which leaves room for
  // the JSON around it.
  app.post<{ Body: { image: string } }>(
    '/api/v1/customer_payments/scan_cheque',
    {
      bodyLimit: 16 * 1024 * 1024,
      schema: {
        body: object({ image: { type: 'string', minLength: 1, maxLength: 14 * 1024 * 1024 } }, [
          'image',
        ]),
      },
    },
    async (request) => {
      userOf(request);
      // Line-wrapped Base64 is common, and its breaks would fail both the length and the alphabet
      // test.
      const image = request.body.image.replace(/\s+/g, '');
      if (image.startsWith('data:')) {
        throw new HttpError(400, 'image must be Base64 data without a data-URL prefix');
      }
      // Buffer.from skips invalid characters instead of throwing, so the text has to be tested
      // first. The smallest input accepted is 24 characters ending in two padding signs, which
      // decode to 16 bytes.
      if (
        image.length % 4 !== 0 ||
        !BASE64.test(image) ||
        Buffer.from(image, 'base64').length < 16
      ) {
        throw new HttpError(400, 'image must be Base64-encoded picture data');
      }
      const readings = ctx.db.all<{
        cheque_number: string;
        bank_name: string;
        value_date: string;
        amount: string;
      }>('SELECT cheque_number, bank_name, value_date, amount FROM cheque_readings ORDER BY id');
      // Without readings the remainder below would be NaN and the lookup undefined, so the answer
      // is a success with no fields.
      if (readings.length === 0) {
        return { success: true };
      }
      // The same picture always reads the same; different pictures read differently.
      const digest = createHash('sha256').update(image).digest();
      // Takes the first four bytes of the hash as a number and reduces it to an index: with 5
      // readings, 12 gives index 2. Adding or removing readings can therefore change what a given
      // picture returns.
      const reading = readings[digest.readUInt32BE(0) % readings.length]!;
      return { success: true, ...reading, read_at: businessDate(ctx.now()) };
    },
  );

  // Cheque pictures: a drawing of the cheque from its recorded fields, at a signed address.
  app.get<{ Params: { file: string } }>(
    '/media/cheques/:file',
    { config: { public: true } },
    async (request, reply) => {
      // The name must be a payment id, a dash and 20 lower-case hex digits. Anything else skips
      // the database lookup.
      const match = /^(\d{1,12})-([0-9a-f]{20})\.svg$/.exec(request.params.file);
      const payment = match ? findPayment(ctx, Number(match[1])) : undefined;
      // A malformed name, an unknown payment, one without a picture and a wrong signature all get
      // the same 404, so the answer does not tell which ids exist.
      if (
        !match ||
        !payment ||
        !payment.has_cheque_image ||
        match[2] !== mediaSignature(ctx, 'cheque', payment.id)
      ) {
        throw new HttpError(404, 'No such picture');
      }
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'private, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(chequeSvg(payment));
    },
  );
}
