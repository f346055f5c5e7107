/*
 * Stacks a looping, muted video and a spinner with a loading text in one box that fills its
 * positioned parent. For the video, `ready` and `visible` only switch CSS display: the element
 * stays mounted from the first render, so whoever receives it through `attach` has it before
 * `ready` turns true and keeps it while it is hidden.
 */
import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import Typography from '@mui/material/Typography'
import { memo } from 'react'
import { paymentScreenTexts } from '../../text'
import { accentPurple } from './payment-colours'

/**
 * A guidance video covering its area over black, rounded, framed in purple unless shown
 * full-screen; a placeholder until the player is ready. Redrawn only when one of these changes.
 */
export const GuidanceVideo = memo(function GuidanceVideo({
  attach,
  ready,
  framed,
  visible,
}: {
  /**
   * Used as the video's ref: React calls it with the element on mount and null on removal, and
   * does both again for a new function, so it should keep its identity between renders.
   */
  attach: (element: HTMLVideoElement | null) => void
  ready: boolean
  framed: boolean
  visible: boolean
}) {
  const frame = framed ? `8px solid ${accentPurple}` : 'none'
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: 4,
        overflow: 'hidden',
        border: frame,
        bgcolor: ready ? '#000' : 'grey.200',
        display: visible ? 'block' : 'none',
      }}
    >
      <video
        ref={attach}
        muted
        loop
        playsInline
        preload="auto"
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: ready ? 'block' : 'none',
        }}
      />
      {!ready && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <CircularProgress sx={{ color: accentPurple }} />
          <Typography sx={{ fontWeight: 700 }}>{paymentScreenTexts.loadingVideo}</Typography>
        </Box>
      )}
    </Box>
  )
})
