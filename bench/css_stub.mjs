// Benchmarks run in plain Node, where the app's stylesheets mean nothing:
// every `.css` import loads as an empty module, so a benchmark may import
// the modules it measures even when they bring their styles along.
import { register } from 'node:module';

register(
  'data:text/javascript,' +
    encodeURIComponent(`
export async function load(url, context, next) {
  if (url.endsWith('.css') || url.includes('.css?')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}
`),
);
