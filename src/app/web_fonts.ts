// The web fonts, fetched once the first frame is up: the first screens paint in the metric-matched
// system stand-ins of fonts.css, which take the same room, and the fonts swap in when they arrive.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
