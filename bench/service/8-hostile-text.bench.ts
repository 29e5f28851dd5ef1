/**
 * Text cleaning on hostile input stays linear: for each kind of opener that never closes, the
 * time of an input 8 times as long over the time of the input itself (the fastest of several
 * runs of each). Budget: ≤ 12×, where a reading that went back over the rest of the text from
 * each opener would take about 64×.
 */
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { declaresEntities } from '../../service/src/ingest/parse'
import { firstImageSrc, plainText } from '../../service/src/text/html'
import { report } from './budget'

// Inputs of about 2 MB and 16 MB. Below 2 MB, where the many short strings of a result still
// fit in the young generation of the heap, every string step (a plain `replace` too) is
// faster per byte; that step is no property of the text cleaning.
const BYTES = 2 * 1024 * 1024
const RUNS = 7

const cases: [string, (text: string) => unknown, (n: number) => string][] = [
  ['plainText, `<a` repeated', plainText, (n) => `Vest ${'<a'.repeat(n)}`],
  ['plainText, `&lt;a` repeated', plainText, (n) => `Vest ${'&lt;a'.repeat(n)}`],
  ['plainText, `<a x="` repeated', plainText, (n) => `Vest ${'<a x="'.repeat(n)}`],
  ['plainText, `<!--` repeated', plainText, (n) => `Vest ${'<!--'.repeat(n)}`],
  ['plainText, `<i>` then `</b>` repeated', plainText, (n) => `Vest ${'<i>'.repeat(n)}${'</b>'.repeat(n)}`],
  ['firstImageSrc, `<img alt=x ` repeated', firstImageSrc, (n) => '<img alt=x '.repeat(n)],
  ['firstImageSrc, `<i>` then `</b>` repeated', firstImageSrc, (n) => `${'<i>'.repeat(n)}${'</b>'.repeat(n)}<img src=x.jpg>`],
  ['firstImageSrc, `<img src="` repeated', firstImageSrc, (n) => '<img src="'.repeat(n)],
  ['declaresEntities, `<![CDATA[` repeated', declaresEntities, (n) => `<!-- <!ENTITY --><r>${'<![CDATA['.repeat(n)}`],
  ['declaresEntities, `<!--` repeated', declaresEntities, (n) => `<!-- <!ENTITY --><r>${'<!--'.repeat(n)}`],
]

// Each run starts on a collected heap, so that none pays for the garbage of the one before;
// runs of the two sizes take turns, so that both meet the same load of a shared machine.
setFlagsFromString('--expose-gc')
const collect = runInNewContext('gc') as () => void

function timed(fn: (text: string) => unknown, text: string): number {
  collect()
  const started = process.hrtime.bigint()
  fn(text)
  return Number(process.hrtime.bigint() - started) / 1e6
}

for (const [name, fn, input] of cases) {
  const repeats = Math.round((BYTES / input(1000).length) * 1000)
  const small = input(repeats)
  const large = input(repeats * 8)
  fn(small) // warm-up
  let once = Infinity
  let eight = Infinity
  for (let run = 0; run < RUNS; run++) {
    once = Math.min(once, timed(fn, small))
    eight = Math.min(eight, timed(fn, large))
  }
  console.log(
    `${name}: ${(small.length / 1024).toFixed(0)} KB in ${once.toFixed(2)} ms, ${(large.length / 1024).toFixed(0)} KB in ${eight.toFixed(2)} ms`,
  )
  report(`${name}: time of 8× ÷ time of 1×`, eight / once, '×', { max: 12 })
}
