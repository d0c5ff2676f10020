// The best attempts at one quiz: best score first, the earlier among equals; the student's own
// attempts stand out.
import { useQuery } from '@tanstack/react-query';
import { useParams } from 'react-router';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import { AppColors } from '../../core/constants/app_colors.ts';
import { failureText } from '../../core/utils/error_text.ts';
import { useCurrentUser } from '../../providers/auth_provider.ts';
import { leaderboardProvider } from '../../providers/quiz_provider.ts';
import type { LeaderboardRow } from '../../services/quiz_service.ts';
import { InnerAppBar } from '../../widgets/inner_app_bar.tsx';
import { Fills } from '../../core/theme/fills.ts';
import { Decor } from '../../core/theme/decor.ts';

/**
 * Marks the student's own rows, as the border and, in the dark theme, as a tint at 20 percent.
 */
const orange = AppColors.secondary;
/**
 * Indexed by the zero-based position: 0 is gold, 1 silver, 2 bronze. Its length must match the
 * position < 3 tests in Row, where the "!" tells the compiler that the entry exists.
 */
const podium = [Fills.podiumGold, Fills.podiumSilver, Fills.podiumBronze];
const centred = { display: 'flex', justifyContent: 'center', textAlign: 'center', py: 8, px: 3 } as const;

/** The date as the backend wrote it, without a change of time zone. */
export function leaderboardDate(completedAt: string): string {
  // Anchored at the start only, so a time after the day is allowed and dropped. The three groups
  // are year, month and day, put back in the opposite order with slashes. Working on the text
  // avoids a Date object, whose conversion to local time could move a late hour to the next day.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(completedAt);
  // Text that does not begin with this pattern is returned unchanged, so the row still shows
  // something.
  return m ? `${m[3]}/${m[2]}/${m[1]}` : completedAt;
}

export function QuizLeaderboardScreen() {
  const { quizId = '' } = useParams();
  const board = useQuery(leaderboardProvider(quizId));
  const user = useCurrentUser();
  // Exactly one of the four branches fills this. Pending and error are tested first, since only
  // after them is board.data known to be defined, for the compiler as well as at run time.
  let body;
  if (board.isPending)
    body = (
      <Box sx={centred}>
        <CircularProgress aria-label="Chargement" />
      </Box>
    );
  else if (board.isError)
    body = (
      <Box sx={centred}>
        <Typography>{failureText(board.error)}</Typography>
      </Box>
    );
  else if (board.data.length === 0)
    body = (
      <Box sx={centred}>
        <Typography>Aucun participant pour le moment.</Typography>
      </Box>
    );
  else {
    // The rows are drawn in the order received, without sorting here, and the index becomes the
    // rank. It also serves as the key, because one student can hold several rows and user_id would
    // then repeat. Each of those rows counts as the student's own.
    body = (
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {board.data.map((row, i) => (
          <Row key={i} row={row} position={i} mine={row.user_id === user?.id} />
        ))}
      </Box>
    );
  }
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <InnerAppBar title="Classement" />
      <Box component="main">{body}</Box>
    </Box>
  );
}

/**
 * Draws one attempt. The position counts from zero while the rank shown counts from one: position
 * 0 is rank 1 with a gold trophy, and position 3 is a plain circle with the number 4. The trophy
 * shows no number, so its rank is given as the icon's title.
 */
function Row({ row, position, mine }: { row: LeaderboardRow; position: number; mine: boolean }) {
  const dark = useTheme().palette.mode === 'dark';
  // Uses || and not ??, so an empty name gets the anonymous label too, as does a row without a
  // profile.
  const name = row.profiles?.nom_complet || 'Utilisateur anonyme';
  return (
    <Card
      component="li"
      aria-label={`Rang ${position + 1}`}
      variant="outlined"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        bgcolor: mine ? (dark ? alpha(orange, 0.2) : Decor.ownRow) : 'background.paper',
        border: mine ? `2px solid ${orange}` : undefined,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: position < 3 ? podium[position]!.fill : Fills.rank.fill,
        }}
      >
        {position < 3 ? (
          <EmojiEvents titleAccess={`Rang ${position + 1}`} sx={{ color: podium[position]!.onFill }} />
        ) : (
          <Typography sx={{ fontWeight: 700, color: Fills.rank.onFill }}>{position + 1}</Typography>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap sx={{ fontWeight: mine ? 700 : 500 }}>
            {name}
          </Typography>
          {mine && (
            <Box
              component="span"
              sx={{
                px: 0.75,
                py: 0.125,
                borderRadius: 1,
                bgcolor: Fills.orangeAction.fill,
                color: Fills.orangeAction.onFill,
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              MOI
            </Box>
          )}
        </Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{leaderboardDate(row.completed_at)}</Typography>
      </Box>
      <Box sx={{ px: 1.5, py: 0.75, borderRadius: 2, bgcolor: 'action.hover', fontWeight: 700 }}>
        {`${row.score} / ${row.total_questions}`}
      </Box>
    </Card>
  );
}
