/*
 * Checks how long or blank pattern names are cut for file names and for the chart's printed title.
 */
import { describe, expect, test } from 'vitest'
import { chartName, CHART_NAME_MAX } from '../../../../pattern/chartModel'
import { exportBaseName, exportFileName, FILE_NAME_MAX } from './exportRun'

describe('names on exported files and charts', () => {
  test.each([
    ['a short name as it is', '我的图案', 'pdf', '我的图案.pdf'],
    ['blanks around it go', '  我的图案 ', 'oxs', '我的图案.oxs'],
    ['no name at all', '   ', 'json', 'pattern.json'],
    ['a 10,000-character name: its first 80 characters', '名'.repeat(10000), 'pdf', '名'.repeat(FILE_NAME_MAX) + '.pdf'],
    ['characters beyond one UTF-16 unit count as one', '🌹'.repeat(100), 'tiff', '🌹'.repeat(FILE_NAME_MAX) + '.tif'],
  ] as const)('%s', (_case, name, format, expected) => {
    expect(exportFileName(name, format)).toBe(expected)
    // Spreading counts code points, as exportBaseName does: 100 roses have a length of 200, and
    // the 80 kept still have 160.
    expect([...exportBaseName(name)].length).toBeLessThanOrEqual(FILE_NAME_MAX)
  })

  test('a chart prints a long name cut with an ellipsis and a short one as it is', () => {
    expect(chartName('梅花')).toBe('梅花')
    const long = chartName('梅'.repeat(10000))
    // The ellipsis comes on top of CHART_NAME_MAX characters; a cut file name gets none.
    expect(long).toBe('梅'.repeat(CHART_NAME_MAX) + '…')
  })
})
