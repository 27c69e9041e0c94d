// One autofill suggestion, as each keystroke of the product name asks for it: the full catalogue and a
// learned list at its cap of 250 entries, read again from the store on every call as the screen does.
import {
  LEARNED_LIMIT,
  MemoryKeyValueStore,
  createFixedEnv,
  learnProductDetails,
  suggestProductDetails,
} from '../core';
import { medianMs, report } from './measure';

const RUNS = 201;
const BUDGET_MS = 2;

// Names as a shop types them, from a near miss to an exact catalogue or learned name.
const TYPED = [
  'REF',
  'REFRESCO COLA',
  'AGUA PURIFICADA MANANTIA 1 L',
  'PRODUCTO DE LA CASA 124 CAJA',
  'XYZ SIN COINCIDENCIA',
  'galletas maria',
];

export async function run(): Promise<void> {
  const store = new MemoryKeyValueStore();
  const env = createFixedEnv();
  for (let i = 0; i < LEARNED_LIMIT; i += 1) {
    learnProductDetails(store, env, {
      name: `PRODUCTO DE LA CASA ${i} ${i % 2 ? 'CAJA' : 'PIEZA'} ${i * 7} ML`,
      category: `CATEGORIA ${i % 12}`,
      description: `DESCRIPCION DEL PRODUCTO NUMERO ${i} CON VARIAS PALABRAS`,
    });
  }
  let i = 0;
  const ms = await medianMs(RUNS, () => suggestProductDetails(store, TYPED[i++ % TYPED.length]));
  report(`una sugerencia (catalogo + ${LEARNED_LIMIT} aprendidos)`, ms, BUDGET_MS);
}
