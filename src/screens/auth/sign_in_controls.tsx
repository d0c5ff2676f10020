// The sign-in form's card, fields, buttons and links, drawn in the app's theme from plain elements
// rather than the component library's controls, which the sign-in page then never loads before the
// password is sent. Each copies its library twin's elements and styles (and its ripple,
// sign_in_ripple.tsx), so the form looks and answers as the other screens' forms do.
import { useId, useState, type ChangeEvent, type InputHTMLAttributes, type ReactNode } from 'react';
import { Link as RouterLink } from 'react-router';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors } from '../../core/constants/app_colors.ts';
import { containedButton, themeVariant } from '../../core/theme/theme_variants.ts';
import { useRipple } from './sign_in_ripple.tsx';

const poppins = '"Poppins", "Poppins Fallback", "Roboto", sans-serif';
const inter = '"Inter", "Inter Fallback", "Roboto", sans-serif';
/**
 * Called inside sx callbacks with the theme they receive, so the colours follow a switch between
 * light and dark.
 */
const v = (t: Theme) => themeVariant(t.palette.mode);
const ease = 'cubic-bezier(0.4, 0, 0.2, 1)';
const easeOut = 'cubic-bezier(0.0, 0, 0.2, 1)';

/**
 * The caller's sx comes after the card's own styles, so it wins where both set a property. An
 * array is spread because sx arrays do not nest, and an undefined entry adds nothing. The radius
 * is a string because a bare number would be multiplied by the theme's radius unit. The hidden
 * overflow cuts off whatever a child draws outside the rounded edge.
 */
export function PlainCard({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      // The library's names too: whatever finds a card on the page finds this one.
      className="MuiPaper-root MuiCard-root"
      sx={[
        (t) => ({
          bgcolor: v(t).card,
          color: 'text.primary',
          transition: `box-shadow 300ms ${ease} 0ms`,
          borderRadius: '16px',
          overflow: 'hidden',
        }),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** An icon of the Material set, drawn from its path. */
export function PlainIcon({ path }: { path: string }) {
  // Width and height are 1em of the 1.5rem font size, so the icon is 24px wide at a 16px root. The
  // fill is the current text colour, which is how the field and the icon button tint their icons
  // by setting color alone.
  return (
    <Box
      component="svg"
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      sx={{
        userSelect: 'none',
        width: '1em',
        height: '1em',
        display: 'inline-block',
        flexShrink: 0,
        transition: `fill 200ms ${ease} 0ms`,
        fill: 'currentColor',
        fontSize: '1.5rem',
      }}
    >
      <path d={path} />
    </Box>
  );
}

/** The paths of the Material icons the form shows (the outlined person and lock). */
export const iconPaths = {
  person:
    'M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  visibility:
    'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
  visibilityOff:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z',
  fingerprint:
    'M17.81 4.47c-.08 0-.16-.02-.23-.06C15.66 3.42 14 3 12.01 3c-1.98 0-3.86.47-5.57 1.41-.24.13-.54.04-.68-.2-.13-.24-.04-.55.2-.68C7.82 2.52 9.86 2 12.01 2c2.13 0 3.99.47 6.03 1.52.25.13.34.43.21.67-.09.18-.26.28-.44.28M3.5 9.72c-.1 0-.2-.03-.29-.09-.23-.16-.28-.47-.12-.7.99-1.4 2.25-2.5 3.75-3.27C9.98 4.04 14 4.03 17.15 5.65c1.5.77 2.76 1.86 3.75 3.25.16.22.11.54-.12.7s-.54.11-.7-.12c-.9-1.26-2.04-2.25-3.39-2.94-2.87-1.47-6.54-1.47-9.4.01-1.36.7-2.5 1.7-3.4 2.96-.08.14-.23.21-.39.21m6.25 12.07c-.13 0-.26-.05-.35-.15-.87-.87-1.34-1.43-2.01-2.64-.69-1.23-1.05-2.73-1.05-4.34 0-2.97 2.54-5.39 5.66-5.39s5.66 2.42 5.66 5.39c0 .28-.22.5-.5.5s-.5-.22-.5-.5c0-2.42-2.09-4.39-4.66-4.39s-4.66 1.97-4.66 4.39c0 1.44.32 2.77.93 3.85.64 1.15 1.08 1.64 1.85 2.42.19.2.19.51 0 .71-.11.1-.24.15-.37.15m7.17-1.85c-1.19 0-2.24-.3-3.1-.89-1.49-1.01-2.38-2.65-2.38-4.39 0-.28.22-.5.5-.5s.5.22.5.5c0 1.41.72 2.74 1.94 3.56.71.48 1.54.71 2.54.71.24 0 .64-.03 1.04-.1.27-.05.53.13.58.41.05.27-.13.53-.41.58-.57.11-1.07.12-1.21.12M14.91 22c-.04 0-.09-.01-.13-.02-1.59-.44-2.63-1.03-3.72-2.1-1.4-1.39-2.17-3.24-2.17-5.22 0-1.62 1.38-2.94 3.08-2.94s3.08 1.32 3.08 2.94c0 1.07.93 1.94 2.08 1.94s2.08-.87 2.08-1.94c0-3.77-3.25-6.83-7.25-6.83-2.84 0-5.44 1.58-6.61 4.03-.39.81-.59 1.76-.59 2.8 0 .78.07 2.01.67 3.61.1.26-.03.55-.29.64-.26.1-.55-.04-.64-.29-.49-1.31-.73-2.61-.73-3.96 0-1.2.23-2.29.68-3.24 1.33-2.79 4.28-4.6 7.51-4.6 4.55 0 8.25 3.51 8.25 7.83 0 1.62-1.38 2.94-3.08 2.94s-3.08-1.32-3.08-2.94c0-1.07-.93-1.94-2.08-1.94s-2.08.87-2.08 1.94c0 1.71.66 3.31 1.87 4.51.95.94 1.86 1.46 3.27 1.85.27.07.42.35.35.61-.05.23-.26.38-.47.38',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2M9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9zm9 14H6V10h12zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2',
};

/**
 * The margin falls on the side facing the input: 8px to the right of a start icon, 8px to the left
 * of an end control. It is written in px because a bare number would count in theme spacing units.
 */
const adornment = (side: 'start' | 'end') => ({
  display: 'flex',
  maxHeight: '2em',
  alignItems: 'center',
  whiteSpace: 'nowrap',
  color: 'action.active',
  ...(side === 'start' ? { mr: '8px' } : { ml: '8px' }),
});

/**
 * The field is controlled: it keeps no copy of the text, so the parent has to store what onChange
 * hands it and pass it back as value.
 */
interface FieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
  type?: string;
  /**
   * Null, undefined and an empty string all mean no error. Other text adds the error class to the
   * label and the frame, sets aria-invalid, and is drawn below the input in a paragraph that
   * aria-describedby names.
   */
  error?: string | null;
  startIcon: ReactNode;
  endAdornment?: ReactNode;
  autoComplete?: string;
  /**
   * Spread before the field's own props, so it can add attributes but cannot replace id, type,
   * value, autoComplete, the two aria attributes or the focus, blur and change handlers. An
   * autoComplete put here is lost even when the prop of that name is absent, since undefined still
   * overwrites it.
   */
  inputAttributes?: InputHTMLAttributes<HTMLInputElement>;
}

/** The outlined text field with a leading icon, its label always above the text. */
export function PlainField(p: FieldProps) {
  // Ties the label and the error text to the input. It is unique to each mounted field, so two
  // fields on one page do not share a label.
  const id = useId();
  // Focus belongs to the input, but the label and the frame change with it and lie outside it, so
  // the input's focus and blur events are mirrored here to set a class on both.
  const [focused, setFocused] = useState(false);
  // With neither flag the joined ' ' is trimmed to an empty string and becomes undefined, so no
  // class is written; an error alone gives 'Mui-error'. In the styles below the error rules follow
  // the focus rules with equal weight, so a focused field in error keeps the 2px border but takes
  // the error colour.
  const state = [focused ? 'Mui-focused' : '', p.error ? 'Mui-error' : ''].join(' ').trim() || undefined;
  // The outline is a fieldset whose hidden legend repeats the label, so that the border breaks
  // where the visible label sits. The positions must agree: 1px of border, 8px of fieldset padding
  // and 5px of span padding put the legend's text at 14px, the label's own translate. The label's
  // maximum width uses 133% because it applies before the 0.75 scaling. Being absolutely
  // positioned, the outline can grow to 2px without moving the text, and it ignores the pointer so
  // that clicks reach the input.
  return (
    <Box
      sx={{
        display: 'inline-flex',
        flexDirection: 'column',
        position: 'relative',
        minWidth: 0,
        p: 0,
        m: 0,
        border: 0,
        verticalAlign: 'top',
        width: '100%',
      }}
    >
      <Box
        component="label"
        htmlFor={id}
        data-shrink="true"
        className={state}
        sx={(t) => ({
          color: v(t).inputLabel,
          fontFamily: inter,
          fontSize: 14,
          fontWeight: 400,
          lineHeight: '1.4375em',
          p: 0,
          display: 'block',
          transformOrigin: 'top left',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          position: 'absolute',
          left: 0,
          top: 0,
          maxWidth: 'calc(133% - 32px)',
          transform: 'translate(14px, -9px) scale(0.75)',
          transition: `color 200ms ${easeOut} 0ms,transform 200ms ${easeOut} 0ms,max-width 200ms ${easeOut} 0ms`,
          zIndex: 1,
          pointerEvents: 'auto',
          userSelect: 'none',
          '&.Mui-focused': { color: v(t).text.blue },
          '&.Mui-error': { color: v(t).text.error },
        })}
      >
        {p.label}
      </Box>
      <Box
        className={state}
        sx={(t) => ({
          fontFamily: inter,
          fontSize: 15,
          color: 'text.primary',
          fontWeight: 400,
          lineHeight: '1.4375em',
          boxSizing: 'border-box',
          position: 'relative',
          cursor: 'text',
          display: 'inline-flex',
          alignItems: 'center',
          borderRadius: '14px',
          pl: '14px',
          ...(p.endAdornment ? { pr: '14px' } : {}),
          bgcolor: v(t).inputFill,
          '& .plain-outline': { borderColor: v(t).inputBorder },
          '&:hover .plain-outline': { borderColor: t.palette.text.primary },
          '@media (hover: none)': {
            '&:hover .plain-outline': {
              borderColor: t.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.23)' : 'rgba(0, 0, 0, 0.23)',
            },
          },
          '&.Mui-focused .plain-outline': { borderColor: AppColors.primaryLight, borderWidth: 2 },
          '&.Mui-error .plain-outline': { borderColor: AppColors.error },
          '& .plain-adornment svg': { color: v(t).inputLabel },
        })}
      >
        <Box className="plain-adornment" sx={adornment('start')}>
          <span className="notranslate" aria-hidden="true">
            {'\u200b'}
          </span>
          {p.startIcon}
        </Box>
        <Box
          component="input"
          {...p.inputAttributes}
          id={id}
          type={p.type ?? 'text'}
          value={p.value}
          autoComplete={p.autoComplete}
          aria-invalid={p.error ? 'true' : 'false'}
          aria-describedby={p.error ? `${id}-helper` : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e: ChangeEvent<HTMLInputElement>) => p.onChange(e.target.value)}
          sx={{
            font: 'inherit',
            letterSpacing: 'inherit',
            color: 'currentColor',
            border: 0,
            boxSizing: 'content-box',
            background: 'none',
            height: '1.4375em',
            m: 0,
            WebkitTapHighlightColor: 'transparent',
            display: 'block',
            minWidth: 0,
            width: '100%',
            padding: '16px 18px',
            '&:focus': { outline: 0 },
            '&:invalid': { boxShadow: 'none' },
            '&:-webkit-autofill': { borderRadius: 'inherit' },
          }}
        />
        {p.endAdornment && (
          <Box className="plain-adornment" sx={adornment('end')}>
            {p.endAdornment}
          </Box>
        )}
        <Box
          component="fieldset"
          aria-hidden="true"
          className="plain-outline"
          sx={{
            textAlign: 'left',
            position: 'absolute',
            bottom: 0,
            right: 0,
            top: '-5px',
            left: 0,
            m: 0,
            p: '0 8px',
            pointerEvents: 'none',
            borderRadius: 'inherit',
            borderStyle: 'solid',
            borderWidth: '1px',
            overflow: 'hidden',
            minWidth: '0%',
          }}
        >
          <Box
            component="legend"
            sx={{
              float: 'unset',
              width: 'auto',
              overflow: 'hidden',
              display: 'block',
              p: 0,
              height: '11px',
              fontSize: '0.75em',
              visibility: 'hidden',
              maxWidth: '100%',
              whiteSpace: 'nowrap',
              '& > span': { px: '5px', display: 'inline-block', opacity: 0, visibility: 'visible' },
            }}
          >
            <span>{p.label}</span>
          </Box>
        </Box>
      </Box>
      {p.error && (
        <Box
          component="p"
          id={`${id}-helper`}
          sx={(t) => ({
            color: v(t).text.error,
            fontFamily: inter,
            fontWeight: 400,
            fontSize: '0.75rem',
            lineHeight: 1.66,
            textAlign: 'left',
            m: '3px 14px 0',
          })}
        >
          {p.error}
        </Box>
      )}
    </Box>
  );
}

/** What every button of the form starts from: the browser's own button look taken away. */
const buttonReset = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  outline: 0,
  border: 0,
  m: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  appearance: 'none',
  textDecoration: 'none',
} as const;

/**
 * With 8px of padding around a 24px icon the button is a 40px circle. The hover tint is removed on
 * devices without hover, where it could otherwise stay after a tap. The relative position from
 * buttonReset is needed, since the ripples' frame is placed against it.
 */
const iconButton = {
  ...buttonReset,
  backgroundColor: 'transparent',
  textAlign: 'center',
  flex: '0 0 auto',
  fontSize: '1.5rem',
  p: '8px',
  borderRadius: '50%',
  color: 'action.active',
  transition: `background-color 150ms ${ease} 0ms`,
  '&:hover': { bgcolor: 'action.hover' },
  '@media (hover: none)': { '&:hover': { bgcolor: 'transparent' } },
  '&:disabled': { pointerEvents: 'none', cursor: 'default', bgcolor: 'transparent', color: 'action.disabled' },
} as const;

interface IconButtonProps {
  /**
   * The button's accessible name, needed because PlainIcon is hidden from assistive technology.
   */
  label: string;
  title?: string;
  onClick(): void;
  disabled?: boolean;
  /**
   * Pulls the button 12px to the right by a negative margin. As the end control of a PlainField
   * this leaves 2px of the frame's 14px right padding.
   */
  edgeEnd?: boolean;
  sx?: SxProps<Theme>;
  children: ReactNode;
}

/**
 * The explicit button type matters: inside a form, a button without one submits it. The ripple
 * handlers are spread after onClick but include no click handler, so the caller's stays in place.
 */
export function PlainIconButton(p: IconButtonProps) {
  // True makes each ripple start from the centre of the round button. An undefined disabled counts
  // as false in the hook.
  const { handlers, ripples } = useRipple(true, p.disabled);
  return (
    <Box
      component="button"
      type="button"
      aria-label={p.label}
      title={p.title}
      disabled={p.disabled}
      onClick={p.onClick}
      {...handlers}
      sx={[iconButton, p.edgeEnd ? { mr: '-12px' } : {}, ...(Array.isArray(p.sx) ? p.sx : [p.sx])]}
    >
      {p.children}
      {ripples}
    </Box>
  );
}

/** The form's main button, in the secondary colour, taking the width it is given. */
export function PlainSubmitButton({ disabled, children }: { disabled: boolean; children: ReactNode }) {
  // False lets a press ripple start under the pointer, while a key press still starts it from the
  // centre. Passing disabled also clears ripples still on show when the button becomes disabled.
  const { handlers, ripples } = useRipple(false, disabled);
  // There is no click handler: the button acts through the submit event of the form around it, so
  // it has to belong to one. Its flex of 1 fills the row only under a flex parent. The disabled
  // rules follow the hover rule, so they win when both apply.
  return (
    <Box
      component="button"
      type="submit"
      disabled={disabled}
      {...handlers}
      sx={{
        ...buttonReset,
        fontFamily: poppins,
        fontSize: 15,
        fontWeight: 600,
        letterSpacing: '0.5px',
        textTransform: 'none',
        lineHeight: 1.75,
        minWidth: 64,
        p: '16px 24px',
        borderRadius: '14px',
        transition: ['background-color', 'box-shadow', 'border-color', 'color']
          .map((p) => `${p} 250ms ${ease} 0ms`)
          .join(','),
        bgcolor: containedButton.fill,
        color: containedButton.onFill,
        boxShadow: 'none',
        flex: 1,
        '&:hover': { bgcolor: containedButton.hover },
        '&:disabled': {
          pointerEvents: 'none',
          cursor: 'default',
          color: 'action.disabled',
          bgcolor: 'action.disabledBackground',
        },
      }}
    >
      {children}
      {ripples}
    </Box>
  );
}

/** A link to another route, underlined in a faint shade of the brand blue. */
export function PlainLink({ to, sx, children }: { to: string; sx?: SxProps<Theme>; children: ReactNode }) {
  // Drawn through the router's link, it is a real anchor that changes route without reloading the
  // page. The inherited font lets it sit inside a sentence at the surrounding size. The caller's
  // sx comes last and wins, as in PlainCard.
  return (
    <Box
      component={RouterLink}
      to={to}
      sx={[
        (t) => ({
          m: 0,
          font: 'inherit',
          lineHeight: 'inherit',
          letterSpacing: 'inherit',
          color: v(t).text.blue,
          textDecoration: 'underline',
          textDecorationColor: t.alpha(t.palette.primary.main, 0.4),
          '&:hover': { textDecorationColor: 'inherit' },
        }),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
