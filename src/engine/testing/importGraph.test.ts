// The source tree's imports run one way: a circle of modules fails here, with the modules of each
// circle named, so that it is mended where it is made.
import { join, relative, resolve } from 'node:path'
import { describe, expect, test } from 'vitest'
import { circles, importGraph, sourceFiles } from './importGraph'

const SRC = resolve(import.meta.dirname, '../..')

describe('the import graph', () => {
  test('finds a circle of three modules and a module importing itself, and nothing in a chain', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', ['e']],
      ['e', []],
      ['f', ['f']],
    ])
    expect(circles(graph)).toEqual([['a', 'b', 'c'], ['f']])
  })

  test('of src has no circle', () => {
    const graph = importGraph(sourceFiles(SRC))
    // The tree is read for real: the engine's entry reaches the editor.
    expect(graph.get(join(SRC, 'engine/index.ts'))).toContain(join(SRC, 'engine/editor/PatternEditor.ts'))
    expect(circles(graph).map((part) => part.map((file) => relative(SRC, file)))).toEqual([])
  })
})
