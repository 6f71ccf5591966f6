package com.velmora.vendletmall;

import androidx.core.content.FileProvider;

/** A provider of its own, so that the update's file paths stay apart from the camera's. */
public class UpdateFileProvider extends FileProvider {}
