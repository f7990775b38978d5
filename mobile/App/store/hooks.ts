// Typed access to the store for screens and asynchronous operations.
import { useDispatch, useSelector } from 'react-redux';
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import type { AppDispatch, RootState, ThunkServices } from '@/App/store/createAppStore';

export type { AppDispatch, RootState, ThunkServices } from '@/App/store/createAppStore';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

/**
 * An asynchronous operation: receives the dispatcher, a reader of the current tree and the services
 * (REST client, video engine) the store was built with.
 */
export type AppThunk<Result = void> = ThunkAction<Result, RootState, ThunkServices, UnknownAction>;
