package com.lumora.app.wxapi;

public class WXEntryActivity extends EntryActivity {
}
