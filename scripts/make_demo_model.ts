// Writes src/data/demo/demo_model_glb.ts: the demo model's parts exported
// as a GLB by @gltf-transform/core. Run with: node --import tsx scripts/make_demo_model.ts
import { writeFileSync } from 'node:fs';
import { Document, NodeIO } from '@gltf-transform/core';
import { demoModelParts } from '../src/data/demo/demo_model.ts';

const doc = new Document();
const buffer = doc.createBuffer();
const mesh = doc.createMesh('globe');
const shared = new Map<readonly number[], ReturnType<Document['createAccessor']>>();
for (const part of demoModelParts()) {
  let position = shared.get(part.positions);
  if (position === undefined) {
    position = doc.createAccessor().setType('VEC3').setArray(new Float32Array(part.positions)).setBuffer(buffer);
    shared.set(part.positions, position);
  }
  const indices = doc.createAccessor().setType('SCALAR').setArray(new Uint16Array(part.indices)).setBuffer(buffer);
  const material = doc.createMaterial().setBaseColorFactor([...part.color]);
  mesh.addPrimitive(doc.createPrimitive().setAttribute('POSITION', position).setIndices(indices).setMaterial(material));
}
doc.createScene().addChild(doc.createNode('globe').setMesh(mesh));
const bytes = await new NodeIO().writeBinary(doc);
const b64 = Buffer.from(bytes).toString('base64');
const lines = b64.match(/.{1,120}/g) ?? [];
writeFileSync(
  'src/data/demo/demo_model_glb.ts',
  '// Written by scripts/make_demo_model.ts with @gltf-transform/core; do not edit.\nexport const demoModelBase64 =\n' + lines.map((l) => `  '${l}'`).join(' +\n') + ';\n',
);
console.log(`${bytes.length} bytes`);
