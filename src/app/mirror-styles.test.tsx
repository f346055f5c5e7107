// @vitest-environment happy-dom
import createCache from '@emotion/cache'
import { CacheProvider } from '@emotion/react'
import {
  Alert,
  Badge,
  Button,
  Checkbox,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  FormControlLabel,
  IconButton,
  InputAdornment,
  LinearProgress,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  Radio,
  Select,
  Snackbar,
  Switch,
  Tab,
  Tabs,
  TextField,
  Tooltip,
} from '@mui/material'
import { ThemeProvider } from '@mui/material/styles'
import { cleanup, render } from '@testing-library/react'
import { compile, middleware, prefixer, serialize, stringify } from 'stylis'
import rtlPlugin from 'stylis-plugin-rtl'
import { afterEach, describe, expect, it } from 'vitest'
import { mirrorDeclarations } from './mirror-styles'
import { kioskTheme } from './theme'

/**
 * The reference the tests measure against: the plugin mirrors whole rules after the prefixer has
 * run, and its output counts as right.
 */
const mirrorWhole = (css: string) =>
  serialize(compile(css), middleware([prefixer, rtlPlugin, stringify]))
/**
 * Mirroring has to come first here. The prefixer sets `return` on a declaration, and
 * `mirrorDeclarations` leaves an element alone once that is set, so in the other order nothing
 * would be mirrored.
 */
const mirrorEach = (css: string) =>
  serialize(compile(css), middleware([mirrorDeclarations, prefixer, stringify]))
// white space as the parser leaves it, which the whole-rule mirroring (parsed twice) also gets
const normal = (css: string) => serialize(compile(css), stringify)

afterEach(cleanup)

describe('mirroring declarations one by one', () => {
  // The rows probe both sides of the shortcuts in `mayMirror`. `border-color:red rgb(0, 0, 0) blue
  // #fff` counts as four parts once the parentheses are dropped, so it is mirrored; `inset -0.5px`
  // is not taken for a zero offset. In `0px 2px 1px -1px …,4px 0 red` the first offset is zero, so
  // the whole value is skipped, and the row passes only if the reference leaves `4px` as it is
  // too.
  it.each([
    ['sides in names and values', '.a{left:0;margin-right:4px;text-align:left;float:right;}'],
    [
      'four-part notation',
      '.a{padding:1px 2px 3px 4px;margin:0 auto 0 8px;border-width:1px 0 2px 3px;}',
    ],
    [
      'colours by side',
      '.a{border-color:red green blue black;border-style:solid none dotted dashed;}',
    ],
    [
      'radii',
      '.a{border-radius:1px 2px 3px 4px;}.b{border-radius:1px 2px 3px;}.c{border-radius:4px 0;}',
    ],
    ['radius with a slash', '.a{border-radius:1px 2px / 3px 4px;}'],
    [
      'shadows',
      '.a{box-shadow:2px 3px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px #000;text-shadow:1px 1px red;}',
    ],
    ['inset shadow', '.a{box-shadow:inset 4px 0 0 red;}'],
    [
      'translations',
      '.a{transform:translate(14px, 16px) scale(1);}.b{transform:translateX(-100%);}',
    ],
    [
      'origins and positions',
      '.a{transform-origin:top left;background-position:25% 0;background:url(x-left.png) 10% 50%;}',
    ],
    ['direction and cursors', '.a{direction:ltr;cursor:e-resize;}.b{cursor:nw-resize;}'],
    ['a side in a transition', '.a{transition:left 200ms,border-right-color 1s;}'],
    ['nothing to mirror', '.a{color:red;display:flex;width:calc(100% - 12px);}'],
    [
      'colours, single radii and shadows without a horizontal offset',
      '.a{background-color:rgba(0, 0, 0, 0.04);border-color:rgba(0, 0, 0, 0.23);-webkit-text-fill-color:rgba(0, 0, 0, 0.38);border-radius:4px;box-shadow:0px 2px 1px -1px rgba(0,0,0,0.2),4px 0 red;transition:background-color 250ms,box-shadow 250ms;}',
    ],
    [
      'their near misses',
      '.a{border-radius:calc(2px + 1px) 0;box-shadow:inset -0.5px 0 red;box-shadow:none;scroll-margin:1px 2px 3px 4px;border-color:red rgb(0, 0, 0) blue #fff;transform:translate3d(4px,0,0) translateX(2px);}',
    ],
    [
      'a property of the rules named inside a value',
      '.a{content:"box-shadow: 4px 0 red";background-image:url(data:image/svg+xml;utf8,x);}',
    ],
    [
      'media and keyframes',
      '@media (min-width:600px){.a{padding-left:8px;}}@keyframes k{from{left:0;}to{left:10px;}}',
    ],
    ['nested rules', '.a{left:0;}.a:hover .b{right:2px;}.a::after{border-left:1px solid;}'],
    ['important', '.a{left:0 !important;padding:1px 2px 3px 4px!important;}'],
    [
      'a physical side kept',
      '.a{/* @noflip */ left:calc(12px + env(safe-area-inset-left, 0px));text-align:/* @noflip */ right;right:0;}',
    ],
  ])('%s: the same as mirroring the whole rule', (_name, css) => {
    // Fails when a shortcut skips a declaration that the reference changes. The module's cache
    // lives on between rows, so a declaration met before, such as `left:0;`, comes from there.
    expect(normal(mirrorEach(css))).toBe(mirrorWhole(css))
  })

  it('keeps a physical side only for the declaration after the comment', () => {
    // `left:0` keeps its side because the comment is the sibling just before it. For `right:1px`
    // that sibling is the `left` declaration, so it becomes `left:1px`. The comment itself is not
    // printed.
    expect(mirrorEach('.a{/* @noflip */ left:0;right:1px;}')).toBe('.a{left:0;left:1px;}')
  })

  it('mirrors what the kiosk theme and its components insert exactly as before', () => {
    // the left-to-right styles as Emotion inserts them, then mirrored both ways
    const plain = createCache({ key: 'plain', stylisPlugins: [] })
    // The empty plugin list also switches off Emotion's own prefixer, so prefixes are added only
    // by the two pipelines compared below. The dialog, drawer, tooltip and snackbar are open
    // because closed ones would draw nothing and insert no styles of their content.
    render(
      <CacheProvider value={plain}>
        <ThemeProvider theme={kioskTheme}>
          <TextField
            label="a"
            helperText="b"
            slotProps={{
              input: { startAdornment: <InputAdornment position="start">x</InputAdornment> },
            }}
          />
          <TextField variant="filled" label="c" error />
          <Select value="1" open={false}>
            <MenuItem value="1">1</MenuItem>
          </Select>
          <Button variant="contained" startIcon={<span />}>
            d
          </Button>
          <IconButton edge="start">e</IconButton>
          <FormControlLabel control={<Checkbox />} label="f" />
          <FormControlLabel control={<Switch />} label="g" />
          <Radio />
          <Chip label="h" onDelete={() => undefined} />
          <Badge badgeContent={3}>i</Badge>
          <Alert severity="error">j</Alert>
          <LinearProgress />
          <Tabs value={0}>
            <Tab label="k" />
          </Tabs>
          <List>
            <ListItemButton>
              <ListItemText primary="l" secondary="m" />
            </ListItemButton>
          </List>
          <Tooltip title="n" open>
            <span>o</span>
          </Tooltip>
          <Snackbar open message="p" />
          <Drawer open anchor="left">
            q
          </Drawer>
          <Dialog open>
            <DialogTitle>r</DialogTitle>
            <DialogContent>s</DialogContent>
            <DialogActions>t</DialogActions>
          </Dialog>
        </ThemeProvider>
      </CacheProvider>,
    )
    // Emotion writes rules as text into its style tags outside production; in its speedy mode they
    // go in through `insertRule`, and `textContent` would be empty.
    const css = Array.from(document.querySelectorAll('style[data-emotion^="plain"]'))
      .map((tag) => tag.textContent ?? '')
      .join('')
    // This check and the next guard the comparison: with no CSS collected, both pipelines would
    // return an empty string and agree.
    expect(css).toMatch(/left/)
    expect(css.length).toBeGreaterThan(20_000)
    // Compared without `normal`, since Emotion has already parsed and serialised these rules once,
    // which settles their white space.
    expect(mirrorEach(css)).toBe(mirrorWhole(css))
  })
})
