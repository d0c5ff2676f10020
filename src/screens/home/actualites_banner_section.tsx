// The home screen's strip of news cards; every card, and "Voir tout", opens the news list.
import { useNavigate } from 'react-router';
import type { UseQueryResult } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import Campaign from '@mui/icons-material/Campaign';
import type { ActualitesList } from '../../services/actualite_service.ts';
import { keptCopyNotice } from '../actualites/kept_copy_notice.ts';
import { Fills } from '../../core/theme/fills.ts';
import { Decor } from '../../core/theme/decor.ts';
import { SectionHeader } from './section_header.tsx';

/**
 * Serves the section header, the start of each card's gradient and the card's shadow. The shadow
 * passes it through alpha(), which has to parse it, so it must stay a plain colour value such as a
 * hex or rgb string.
 */
const teal = Fills.newsCard.fill;
/**
 * The far end of the card gradient. The title is drawn in the newsCard onFill colour across both
 * ends, so a change to either teal affects how the title reads.
 */
const tealLight = Fills.newsCard.alsoOn[0];
// The room of the cards' row, kept while the news load and when they fail, so that what lies below
// does not move when they arrive.
const stripHeight = 140;

/**
 * The query is owned by the home screen and only read here. The header is drawn in every state;
 * below it come the placeholders, the failure box or the cards, according to the query. A
 * successful answer with no items leaves the header alone, without the reserved strip.
 */
export function ActualitesBannerSection({ news }: { news: UseQueryResult<ActualitesList> }) {
  const navigate = useNavigate();
  // On a dark theme the placeholders and the failure box use a faint white veil instead of the
  // light panel colours; the cards look the same in both modes.
  const dark = useTheme().palette.mode === 'dark';
  // Shared by the header and the cards. It takes no item, so pressing a given card opens the list
  // as a whole and not that piece of news.
  const openList = () => navigate('/actualites');
  // With no data yet this is an empty list, so the length checks below need no separate test for a
  // missing answer.
  const items = news.data?.items ?? [];
  // The placeholders and cards are 130 high inside the 140 strip, and the failure box is 80 high
  // in a wrapper of the same 140. Cards have a fixed basis of 270 and do not shrink, which is what
  // makes the row overflow and scroll sideways, with its scrollbar hidden. The index in each
  // card's key keeps keys distinct when two items share a link. The two pale circles hang over the
  // card's edges and are cut by its hidden overflow; the title is cut after three lines.
  return (
    <Box component="section" aria-label="Actualités Ministère" sx={{ px: 2.5, pt: 2.5 }}>
      <SectionHeader
        title="Actualités Ministère"
        action={openList}
        icon={<Campaign />}
        colour={teal}
        spacing={{ mb: 1.5 }}
      />
      {news.isPending && (
        <Box data-testid="news-placeholder" sx={{ display: 'flex', gap: 1.5, overflow: 'hidden', height: stripHeight }}>
          {[0, 1, 2].map((i) => (
            <Box
              key={i}
              sx={{
                flex: '0 0 260px',
                height: 130,
                borderRadius: '16px',
                bgcolor: dark ? 'rgba(255,255,255,0.05)' : Decor.panel,
              }}
            />
          ))}
        </Box>
      )}
      {news.isError && (
        <Box sx={{ height: stripHeight }}>
          <Box
            sx={{
              height: 80,
              borderRadius: '16px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              px: 2,
              bgcolor: dark ? 'rgba(255,255,255,0.04)' : Decor.faintPanel,
              border: 1,
              borderColor: dark ? 'rgba(255,255,255,0.1)' : Decor.softRule,
            }}
          >
            <Typography sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'center' }}>
              Actualités indisponibles (vérifiez votre connexion)
            </Typography>
          </Box>
        </Box>
      )}
      {news.data?.kept && items.length > 0 && (
        <Typography sx={{ fontSize: 11, color: 'text.secondary', mb: 1 }}>
          {keptCopyNotice(news.data.kept.savedAt)}
        </Typography>
      )}
      {items.length > 0 && (
        <Box
          role="list"
          sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', height: stripHeight, pb: 1, scrollbarWidth: 'none' }}
        >
          {items.map((a, i) => (
            <ButtonBase
              key={`${i}-${a.link}`}
              role="listitem"
              onClick={openList}
              sx={{
                flex: '0 0 270px',
                height: 130,
                borderRadius: '18px',
                position: 'relative',
                overflow: 'hidden',
                textAlign: 'left',
                display: 'block',
                p: '14px',
                background: `linear-gradient(135deg, ${teal}, ${tealLight})`,
                boxShadow: `0 4px 10px ${alpha(teal, 0.3)}`,
              }}
            >
              <Box
                sx={{
                  position: 'absolute',
                  width: 80,
                  height: 80,
                  borderRadius: '50%',
                  bgcolor: 'rgba(255,255,255,0.07)',
                  top: -25,
                  right: -25,
                }}
              />
              <Box
                sx={{
                  position: 'absolute',
                  width: 60,
                  height: 60,
                  borderRadius: '50%',
                  bgcolor: 'rgba(255,255,255,0.05)',
                  bottom: -30,
                  right: 30,
                }}
              />
              <Box
                component="span"
                sx={{
                  display: 'inline-block',
                  px: 1,
                  py: 0.25,
                  borderRadius: '10px',
                  bgcolor: Fills.newsTag.fill,
                  color: Fills.newsTag.onFill,
                  fontSize: 9,
                  fontWeight: 700,
                  mb: 1,
                }}
              >
                MEN-Togo
              </Box>
              <Typography
                sx={{
                  color: Fills.newsCard.onFill,
                  fontSize: 12,
                  fontWeight: 700,
                  lineHeight: 1.3,
                  display: '-webkit-box',
                  WebkitLineClamp: 3,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {a.title}
              </Typography>
            </ButtonBase>
          ))}
        </Box>
      )}
    </Box>
  );
}
