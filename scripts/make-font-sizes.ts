// Writes the font-size variables of the four font levels (run by hand: npx tsx scripts/make-font-sizes.ts).
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { fontSizeCss } from '../src/styles/fontSizes'

const out = fileURLToPath(new URL('../src/styles/font-sizes.css', import.meta.url))
writeFileSync(out, fontSizeCss())
console.log('wrote', out)
