// Packaged fonts: Vazirmatn for Persian text, Noto Sans Arabic for glyphs it lacks.
import '@fontsource/vazirmatn/400.css'
import '@fontsource/vazirmatn/600.css'
import '@fontsource/vazirmatn/700.css'
import '@fontsource/noto-sans-arabic/400.css'
